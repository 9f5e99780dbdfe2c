import { ChangeNotifier } from '../core/observable';
import { pointsHold, type LatLng } from '../core/geoPoint';
import { geodesicDistance } from '../helpers/geodesy';
import type { RegionPolygon, SpatialIndex } from '../models/mapsGeoModel';
import type { Positioning, PositionFix } from '../platform/positioning';

export const BLOCKS_MIN_ZOOM = 15;
export const DEBOUNCE_MS = 150;
export const REFRESH_DISTANCE_M = 50;
export const LOCATED_ZOOM = 17;
export const INITIAL_ZOOM = 16;

export const MSG_SERVICE_OFF = 'Layanan lokasi tidak aktif.';
export const MSG_DENIED = 'Izin lokasi ditolak.';
export const MSG_FAILED = 'Gagal mendapatkan lokasi.';

export const ACCURACY_GREY = '#757575';
export const ACCURACY_ORANGE = '#C2410C';
export const ACCURACY_RED = '#D32F2F';

/** The top card's line for a fix's accuracy, or none when the platform gave no usable figure. */
export function accuracyLine(accuracy: number | undefined): { text: string; color: string } | undefined {
  if (accuracy === undefined || !Number.isFinite(accuracy) || accuracy <= 0) return undefined;
  const n = Math.round(accuracy);
  const text = `Akurasi GPS ± ${n} m`;
  if (n <= 20) return { text, color: ACCURACY_GREY };
  if (n <= 50) return { text, color: ACCURACY_ORANGE };
  return { text: `${text} — geser peta agar pin tepat di bangunan`, color: ACCURACY_RED };
}

/**
 * The outline of a circle of `metres` around `center`, as drawn on a Web Mercator map: the local
 * scale of the projection is 1 / cos(latitude), so the circle is round on screen at any zoom and
 * bearing and its radius is true on the ground.
 */
export function accuracyCircle(center: LatLng, metres: number, vertices = 96): [number, number][] {
  const R = 6378137;
  const rad = Math.PI / 180;
  const x0 = R * center.longitude * rad;
  const y0 = R * Math.log(Math.tan(Math.PI / 4 + (center.latitude * rad) / 2));
  const r = metres / Math.cos(center.latitude * rad);
  const ring: [number, number][] = [];
  for (let i = 0; i <= vertices; i++) {
    const a = ((i % vertices) / vertices) * 2 * Math.PI;
    const x = x0 + r * Math.cos(a);
    const y = y0 + r * Math.sin(a);
    ring.push([x / R / rad, (2 * Math.atan(Math.exp(y / R)) - Math.PI / 2) / rad]);
  }
  return ring;
}

export interface PickMapsDeps {
  /** Whether the screen is still shown. */
  mounted: () => boolean;
  /** The provider's current index, read without subscribing. */
  index: () => SpatialIndex | undefined;
  positioning: () => Promise<Positioning>;
  /** Moves the map (programmatically). */
  moveMap: (point: LatLng, zoom: number) => void;
  /** Runs a step after the current frame. */
  afterFrame?: (step: () => void) => void;
}

/** Whether a point lies inside an outline (see `outlineHolds`); fewer than 3 points hold nothing. */
export function _isPointInPolygon(point: LatLng, points: readonly LatLng[]): boolean {
  return pointsHold(point, points);
}

const holds = (r: RegionPolygon, p: LatLng) => r.containsPoint(p.latitude, p.longitude);

/** The block whose centroid is nearest to the point. */
function nearestOf(index: SpatialIndex, point: LatLng): RegionPolygon | undefined {
  let best: RegionPolygon | undefined;
  let bestD = Infinity;
  for (const r of index.polygons) {
    const d = geodesicDistance(point, r.centroid);
    if (d !== undefined && d < bestD) {
      best = r;
      bestD = d;
    }
  }
  return best;
}

/** The location picker's state: centre point, visible and selected blocks, locating, debounce. */
export class PickMapsState extends ChangeNotifier {
  center: LatLng;
  lastRefreshPoint: LatLng | undefined;
  locating = true;
  locationMessage: string | undefined;
  satellite = false;
  visible: RegionPolygon[] = [];
  selected: RegionPolygon | undefined;
  /** Bumped when `visible` changes, and when `visible` or `selected` changes: effect keys that hold no record. */
  visibleVersion = 0;
  shownVersion = 0;
  blocksShown = true;
  zoom = INITIAL_ZOOM;
  firstRefreshDone = false;
  /** The last position fix while the map's centre is still that fix; cleared by a gesture. */
  fix: PositionFix | undefined;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _firstRefreshPending = false;
  /** The index `visible` was taken from, the point of that refresh, and whether it was the nearest-block fallback. */
  private _source: { index: SpatialIndex; point: LatLng; nearest: boolean } | undefined;

  constructor(
    initialCenter: LatLng,
    private readonly deps: PickMapsDeps,
  ) {
    super();
    this.center = initialCenter;
  }

  async _initCurrentLocation(): Promise<void> {
    await this._locate();
  }

  async _goToCurrentLocation(): Promise<void> {
    this.locating = true;
    this.locationMessage = undefined;
    this.notifyListeners();
    await this._locate();
  }

  private async _locate(): Promise<void> {
    try {
      const pos = await this.deps.positioning();
      if (!(await pos.isServiceEnabled())) {
        return this._locateFailed(MSG_SERVICE_OFF);
      }
      let permission = await pos.checkPermission();
      if (permission === 'denied') permission = await pos.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        return this._locateFailed(MSG_DENIED);
      }
      const fix = await pos.currentPosition();
      if (!this.deps.mounted()) return;
      const position = fix.point;
      this.center = position;
      this.fix = fix;
      this.locating = false;
      this.locationMessage = undefined;
      this.notifyListeners();
      if (this.deps.index()) {
        this._updateVisibleRegions(position);
        this.lastRefreshPoint = position;
      }
      this.deps.moveMap(position, LOCATED_ZOOM);
    } catch {
      this._locateFailed(MSG_FAILED);
    }
  }

  private _locateFailed(message: string): void {
    if (!this.deps.mounted()) return;
    this.locating = false;
    this.locationMessage = message;
    this.notifyListeners();
  }

  /** Called on every draw: the first refresh once an index is there. */
  onDrawn(): void {
    this._followIndex();
    if (this.firstRefreshDone || this._firstRefreshPending || !this.deps.index()) return;
    this._firstRefreshPending = true;
    const step = () => {
      this._firstRefreshPending = false;
      if (!this.deps.mounted() || this.firstRefreshDone) return;
      this.firstRefreshDone = true;
      const point = this.center;
      this._updateVisibleRegions(point);
      this.lastRefreshPoint = point;
    };
    (this.deps.afterFrame ?? ((s) => setTimeout(s, 0)))(step);
  }

  /** Refreshes the visible blocks around `point`. */
  _updateVisibleRegions(point: LatLng): void {
    const index = this.deps.index();
    if (!index) return;
    const candidates = index.queryRadius(point);
    if (candidates.length > 0 || this.lastRefreshPoint) {
      this._show(index, point, false, candidates, candidates.find((r) => holds(r, point)));
    } else {
      // First refresh with nothing near: the block with the nearest centroid, alone, unselected.
      const best = nearestOf(index, point);
      this._show(index, point, true, best ? [best] : [], undefined);
    }
    this.notifyListeners();
  }

  /**
   * Once a newer index is installed, the last refresh is made again on it, so that no record of
   * the older index stays here and the older block arrays can be released.
   */
  private _followIndex(): void {
    const src = this._source;
    const index = this.deps.index();
    if (!src || !index || src.index === index) return;
    if (src.nearest) {
      const best = nearestOf(index, src.point);
      this._show(index, src.point, true, best ? [best] : [], undefined);
    } else {
      const visible = index.queryRadius(src.point);
      this._show(index, src.point, false, visible, visible.find((r) => holds(r, this.center)));
    }
    this.notifyListeners();
  }

  private _show(index: SpatialIndex, point: LatLng, nearest: boolean, visible: RegionPolygon[], selected: RegionPolygon | undefined): void {
    this._source = { index, point, nearest };
    this.visible = visible;
    this.selected = selected;
    this.visibleVersion++;
    this.shownVersion++;
  }

  /** A camera change reported by the map. */
  onCameraMove(center: LatLng, zoom: number, byGesture: boolean): void {
    if (zoom !== this.zoom) {
      this.zoom = zoom;
      const shown = zoom >= BLOCKS_MIN_ZOOM;
      if (shown !== this.blocksShown) {
        this.blocksShown = shown;
        this.notifyListeners();
      }
    }
    if (!byGesture) return;
    this.fix = undefined;
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => this._onDebounce(center), DEBOUNCE_MS);
    if (this.deps.index() && this.visible.length > 0) {
      const selected = this.visible.find((r) => holds(r, center));
      if (selected !== this.selected) {
        this.selected = selected;
        this.shownVersion++;
      }
    }
    this.center = center;
    this.notifyListeners();
  }

  private _onDebounce(center: LatLng): void {
    this._debounce = undefined;
    if (!this.deps.mounted()) return;
    const last = this.lastRefreshPoint;
    const due = !last || (geodesicDistance(last, center) ?? Infinity) > REFRESH_DISTANCE_M;
    if (due && this.deps.index()) {
      this.lastRefreshPoint = center;
      this._updateVisibleRegions(center);
    }
  }

  setSatellite(on: boolean): void {
    if (this.satellite === on) return;
    this.satellite = on;
    this.notifyListeners();
  }

  /** Closing: a pending refresh is dropped. */
  dispose(): void {
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
  }
}
