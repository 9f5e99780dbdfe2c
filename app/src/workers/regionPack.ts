// The shapes of a parsed block document, apart from the parse so that the worker protocol can
// name them without importing the parse (which imports the protocol).

/**
 * The parsed block document as flat arrays, so it crosses from the worker as transferables
 * instead of one cloned object per block. Record i owns the points offsets[i]..offsets[i+1].
 *
 * Outline coordinates are kept exactly, in a little over four bytes each: each double's low 32-bit
 * word as is, and its high word (sign, exponent, top of the mantissa) as an offset from the
 * record's least high word, in as few bits as the record's spread needs (a block's outline moves
 * only the last few bits of the high words). A record whose high words spread beyond 16 bits (an
 * outline across the equator or the prime meridian, or a very large one) keeps plain doubles in
 * `wide`. Bounds are not stored: they are the outline's own extreme coordinates.
 */
export interface RegionPack {
  count: number;
  /** low words of every outline coordinate, latitude and longitude pairs in document order. */
  lo: Uint32Array;
  /** the high-word offsets of every outline coordinate as one stream of bits. */
  hiBits: Uint32Array;
  /** per record: the bit of `hiBits` where its offsets start. */
  hiAt: Uint32Array;
  /** per record: the widths in bits (0 to 16) of its latitude and of its longitude offsets. */
  hiWidth: Uint8Array;
  /**
   * per record: the least high words of its latitudes and longitudes; for a wide record `WIDE`
   * and then the record's first point in `wide`.
   */
  hiBase: Uint32Array;
  /** latitude, longitude pairs of the wide records. */
  wide: Float64Array;
  /** count + 1 point offsets (in points, not numbers). */
  offsets: Uint32Array;
  /** per record: centroid latitude, centroid longitude. */
  centroids: Float64Array;
  /** per record: the status colour, ARGB, fully opaque. */
  colors: Uint32Array;
  /** per record: an index into `rw` / `rt`. */
  labelIndex: Uint32Array;
  /**
   * per record: the cells it is filed in, as the rows below and above and the columns left and
   * right of its centroid's cell; `SPAN_UNKNOWN` (255) throughout when they do not fit a byte.
   */
  spans: Uint8Array;
  /** distinct RW / RT label pairs. */
  rw: string[];
  rt: string[];
  /** the centroid grid of the records, when computed with the parse. */
  grid?: CentroidGrid;
  /** blocks (features) left out for a coordinate outside ±90 / ±180 or not finite. */
  dropped?: number;
}

/** The filing of records in the 0.01-degree cells; cells in the order they were first filed, each cell's ids ascending. */
export interface CellGrid {
  cellRows: Int32Array;
  cellCols: Int32Array;
  /** cells + 1 offsets into `cellIds`. */
  cellStart: Uint32Array;
  cellIds: Uint32Array;
}

/** A finer grid of the records' centroids, which queries scan. */
export interface CentroidGrid {
  /** the occupied centroid cells' keys, ascending, with offsets into `fineIds` (ids ascend per cell). */
  fineKeys: Float64Array;
  fineStart: Uint32Array;
  fineIds: Uint32Array;
  /** 1 when every centroid lies within ±90 / ±180 degrees, so the centroid grid may be used. */
  fineUsable: number;
}

export type GridPack = CellGrid & CentroidGrid;
