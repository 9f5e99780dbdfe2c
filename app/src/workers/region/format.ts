// The packed form of a parsed block document and the constants every part of the engine reads it
// by: the builder writes it, the reader and the grid read it, the byte stream fills it.

/** Numbers per record of a centroid-and-bounds array: centroid latitude, longitude, north, south, east, west. */
export const GEO_STRIDE = 6;
/** No double has this high word (it is a NaN), so it marks a wide record. */
export const WIDE = 0xffffffff;
/** The widest high-word offset a compact record holds. */
export const HI_BITS = 16;
/** In `RegionPack.spans`: the span is not stored (work it out from the outline). */
export const SPAN_UNKNOWN = 255;

/** Grid cells of 0.01 degree; a record is filed in the cells of floor(south)..ceil(north) etc. */
export const CELL_SIZE = 0.01;
/** Cells of the centroid grid that queries scan. */
export const FINE_CELL = 0.001;

// A double's two 32-bit words, in this platform's byte order.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
/** The index of a double's high word in a two-word view of it. */
export const HI = LITTLE_ENDIAN ? 1 : 0;
/** The index of its low word. */
export const LO = LITTLE_ENDIAN ? 0 : 1;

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

/**
 * A geometry's "coordinates" read straight from the document's bytes, when they are lists of
 * lists of numbers only: every list in document order (a list before its elements), `LIST`
 * fields each, and every number in document order.
 */
export interface ScannedLists {
  lists: Int32Array;
  nums: Float64Array;
}
/** Fields of one list in `ScannedLists.lists`: element count, kind, first number, end. */
export const LIST = 4;
export const L_COUNT = 0;
/** `KIND_NUMBERS` when every element is a number, `KIND_LISTS` when every one is a list, 0 when empty. */
export const L_KIND = 1;
/** the index in `nums` of the list's first number. */
export const L_NUM = 2;
/** the index (in lists) just past the list and everything in it. */
export const L_END = 3;
export const KIND_NUMBERS = 1;
export const KIND_LISTS = 2;
/**
 * Every element a list of exactly two numbers: the elements have no lists of their own, their
 * numbers follow one another in `nums` from `L_NUM` on.
 */
export const KIND_PAIRS = 3;
