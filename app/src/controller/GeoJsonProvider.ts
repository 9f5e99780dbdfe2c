import { ENDPOINTS } from '@lumora/contract';
import { endpoint, errorText, isNoReply } from '../core/api';
import { apiSendLarge } from '../workers/apiLarge';
import { debugError, debugLog } from '../core/logger';
import { ChangeNotifier } from '../core/observable';
import { GeoJsonParser, SpatialIndex } from '../models/mapsGeoModel';
import { platform } from '../platform';
import type { Box } from '../platform/boxes';

export const GEOJSON_BOX = 'geojson_box';
export const GEOJSON_DATA = 'geojson_data';
export const GEOJSON_TIME = 'geojson_time';
/** The ETag of "geojson_data", when its server sent one; null once it no longer applies. */
export const GEOJSON_ETAG = 'geojson_etag';
export const MAPBLOCK_PATH = ENDPOINTS.mapBlock;
/** An age of exactly five minutes still counts as fresh. */
export const CACHE_MAX_AGE_MS = 5 * 60 * 1000;

/** The entries of "geojson_box" as a load reads them. */
interface Kept {
  data: Blob | string;
  /** "geojson_time": when the load that fetched (or last confirmed) the document began. */
  time: number;
  /** The ETag of a document kept as bytes; a text of the earlier version is never revalidated. */
  etag: string | undefined;
}

/** What one request for the block document came to; the box is written before it settles. */
type Asked =
  | { kind: 'changed'; body: Blob; time: number }
  | { kind: 'unchanged'; time: number }
  | { kind: 'refused'; status: number; json: boolean }
  | { kind: 'noReply'; error: unknown };

/**
 * Owns the city's region polygons and their cache in the box "geojson_box": the block document
 * is revalidated ahead of need when home shows (`keepAhead`), and a load draws the kept copy of
 * any age at once, then refreshes it.
 */
export class GeoJsonProvider extends ChangeNotifier {
  static readonly registryKey = 'GeoJsonProvider';

  /** A load is running; the kept copy may already be drawn while its refresh is out. */
  isLoading = false;
  /** The index of the last successful load; its `polygons` are the region list. */
  index: SpatialIndex | undefined = undefined;
  /**
   * Set while the index is of the stored document because the server could not be reached: when
   * that document came (milliseconds since the epoch).
   */
  keptFrom: number | null = null;
  /** The last load got no reply and there were no blocks to draw: nothing is kept on the device. */
  nothingKept = false;

  /** The one request for the document in flight; a load and home's revalidation share it. */
  private _asking: Promise<Asked> | null = null;
  /** "geojson_time" of the stored document the index was built from. */
  private _indexedTime: number | null = null;
  /** Settles once the load under way has asked the server for the document, or needs not. */
  private _asked: Promise<void> = Promise.resolve();

  /** `now` is the device clock in milliseconds since the epoch; tests hand in their own. */
  constructor(private readonly _now: () => number = () => Date.now()) {
    super();
  }

  /**
   * Settles once the load under way has sent its request for the block document (or shares one
   * already out), or has found it needs none (a fresh stored copy, a failure); at once when no
   * load runs. The picker's tiles wait for it, so on a slow link the
   * document goes first.
   */
  whenAsked(): Promise<void> {
    return this._asked;
  }

  /**
   * Loads for the picker: a kept copy within five minutes is parsed and nothing is asked; an
   * older one is revalidated and drawn while the request is out (unless the index already is that
   * copy), and the index is replaced only when the server sends a new document.
   */
  async loadGeoJson(): Promise<void> {
    if (this.isLoading) return;
    let asked!: () => void;
    this._asked = new Promise<void>((resolve) => (asked = resolve));
    this.isLoading = true;
    this.notifyListeners();
    try {
      const box = await platform().boxes.openBox(GEOJSON_BOX);
      const start = this._now();
      const kept = await readKept(box);
      let minutes = 0;
      if (kept) {
        const age = start - kept.time;
        minutes = Math.trunc(age / 60000) || 0;
        // A text of the earlier version is stale whatever its age, so that a download replaces it.
        if (age <= CACHE_MAX_AGE_MS && kept.data instanceof Blob) {
          debugLog(`📦 Load geojson dari cache (umur: ${minutes} menit)`);
          asked();
          await this._install(box, kept.data, kept.time, 'cache');
          return;
        }
        debugLog(`⏰ Cache kadaluarsa (umur: ${minutes} menit), akan fetch ulang`);
      }

      // The request goes first (the tiles wait for it), and the kept copy is drawn while its
      // reply is on the way.
      debugLog(this._asking ? '⏳ Geojson sedang diunduh, ditunggu' : `🌐 GET ${endpoint(MAPBLOCK_PATH)}`);
      const asking = this._revalidate(box, start, kept?.etag, kept?.time);
      asked();
      const shown = kept ? await this._showKept(box, kept, minutes) : false;
      let reply = await asking;
      // A kept copy that does not parse is never confirmed by a 304: it is downloaded whole.
      if (reply.kind === 'unchanged' && !shown) reply = await this._revalidate(box, start, undefined, kept?.time);
      switch (reply.kind) {
        case 'changed':
          debugLog('💾 Geojson disimpan ke cache');
          await this._install(box, reply.body, reply.time, 'API');
          break;
        case 'unchanged':
          debugLog('📦 Geojson tidak berubah (304), cache diperbarui');
          if (shown && this.index) {
            // The copy drawn is the one confirmed (its parse may have ended after the 304 came).
            this._indexedTime = reply.time;
            this.keptFrom = null;
            this.nothingKept = false;
            debugLog(`✅ Loaded ${this.index.polygons.length} polygons (sumber: cache)`);
          } else {
            const data = await box.get(GEOJSON_DATA);
            if (!(data instanceof Blob)) throw new TypeError(`"${GEOJSON_DATA}" in the cache is not a document`);
            await this._install(box, data, reply.time, 'cache');
          }
          break;
        case 'refused':
          debugLog(reply.json ? `Gagal load geojson: status ${reply.status}` : 'Respon bukan JSON');
          this._setError();
          break;
        case 'noReply':
          debugError(`Gagal load geojson: ${errorText(reply.error)}`, reply.error);
          this._noReply(shown);
          break;
      }
    } catch (e) {
      debugError(`Gagal load geojson: ${errorText(e)}`, e);
      this._setError();
    } finally {
      asked();
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Home's revalidation ahead of the day: a kept copy older than five minutes (or none) is asked
   * for again (with its ETag: a 304 renews only its time) and a new document is stored as its
   * bytes, never parsed here. Nothing is drawn and no one is notified; any failure only logs.
   * A load or a revalidation already running covers it.
   */
  async keepAhead(): Promise<void> {
    if (this.isLoading || this._asking) return;
    try {
      const box = await platform().boxes.openBox(GEOJSON_BOX);
      const start = this._now();
      const kept = await readKept(box);
      if (kept && kept.data instanceof Blob && start - kept.time <= CACHE_MAX_AGE_MS) {
        debugLog('🗺️ Peta blok tersimpan masih baru');
        return;
      }
      if (this.isLoading || this._asking) return;
      const asked = await this._revalidate(box, start, kept?.etag, kept?.time);
      if (asked.kind === 'changed') debugLog('🗺️ Peta blok disimpan lebih dulu');
      else if (asked.kind === 'unchanged') debugLog('🗺️ Peta blok tidak berubah (304)');
      else if (asked.kind === 'refused') debugLog(`🗺️ Peta blok tidak disimpan: ${asked.json ? `status ${asked.status}` : 'respon bukan JSON'}`);
      else debugLog(`🗺️ Peta blok tidak disimpan: tidak ada sinyal (${errorText(asked.error)})`);
    } catch (e) {
      debugError(`🗺️ Peta blok tidak disimpan: ${errorText(e)}`, e);
    }
  }

  /** Asks the server once; a call while a request is out waits for that one instead. */
  private _revalidate(box: Box, start: number, etag: string | undefined, keptTime: number | undefined): Promise<Asked> {
    if (!this._asking) {
      const asking = this._ask(box, start, etag, keptTime);
      this._asking = asking;
      asking.then(
        () => this._settled(asking),
        () => this._settled(asking),
      );
    }
    return this._asking;
  }

  private _settled(asking: Promise<Asked>): void {
    if (this._asking === asking) this._asking = null;
  }

  private async _ask(box: Box, start: number, etag: string | undefined, keptTime: number | undefined): Promise<Asked> {
    let reply;
    try {
      reply = await apiSendLarge({
        path: MAPBLOCK_PATH,
        auth: 'whenHeld',
        headers: etag ? [['If-None-Match', etag]] : undefined,
      });
    } catch (e) {
      if (isNoReply(e)) return { kind: 'noReply', error: e };
      throw e;
    }
    if (reply.status === 304 && etag) {
      // Unchanged on the server: the stored document is current for another five minutes.
      await box.put(GEOJSON_TIME, start);
      if (this._indexedTime === keptTime) this._indexedTime = start;
      return { kind: 'unchanged', time: start };
    }
    if (reply.status !== 200) return { kind: 'refused', status: reply.status, json: true };
    if (!reply.contentType.includes('application/json')) return { kind: 'refused', status: reply.status, json: false };
    // Stored before parsing, as the bytes that came: a document that cannot be parsed stays for
    // five minutes.
    await box.put(GEOJSON_DATA, reply.body);
    await box.put(GEOJSON_TIME, start);
    await box.put(GEOJSON_ETAG, reply.etag ?? null);
    return { kind: 'changed', body: reply.body, time: start };
  }

  /** Draws the kept copy before its refresh; false when it does not parse (its ETag is dropped). */
  private async _showKept(box: Box, kept: Kept, minutes: number): Promise<boolean> {
    // The index is already this copy (an earlier opening drew it): nothing to parse again.
    if (this.index && this._indexedTime === kept.time) return true;
    try {
      const regions = await GeoJsonParser.parse(kept.data);
      this.index = new SpatialIndex(regions);
      this._indexedTime = kept.time;
      debugLog(`🗺️ Peta blok tersimpan digambar dulu: ${regions.length} polygons (umur: ${minutes} menit)`);
      this.notifyListeners();
      return true;
    } catch (e) {
      debugError(`Gagal load geojson: ${errorText(e)}`, e);
      await box.put(GEOJSON_ETAG, null);
      return false;
    }
  }

  /** Parses and indexes a document; one that does not parse loses its ETag and fails the load. */
  private async _install(box: Box, body: Blob | string, time: number, source: 'cache' | 'API'): Promise<void> {
    let regions;
    try {
      regions = await GeoJsonParser.parse(body);
    } catch (e) {
      // A stored document that does not parse is never confirmed by a 304: the next load
      // after the window downloads it whole.
      await box.put(GEOJSON_ETAG, null);
      throw e;
    }
    this.index = new SpatialIndex(regions);
    this._indexedTime = time;
    this.keptFrom = null;
    this.nothingKept = false;
    debugLog(`✅ Loaded ${regions.length} polygons (sumber: ${source})`);
  }

  /** No reply: the blocks drawn are said to be from when they came, or the card says none are kept. */
  private _noReply(shown: boolean): void {
    if (this.index && this._indexedTime !== null) {
      this.keptFrom = this._indexedTime;
      this.nothingKept = false;
      if (shown) debugLog(`✅ Loaded ${this.index.polygons.length} polygons (sumber: cache, server tidak terjangkau)`);
    } else {
      this.keptFrom = null;
      this.nothingKept = true;
    }
  }

  /** The failure step of a load; the index keeps its value (a reply came: no "no signal" notice). */
  _setError(): void {
    this.keptFrom = null;
    this.nothingKept = false;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Closes and deletes the cache box; never fails towards its caller. */
  async clearMapCache(): Promise<void> {
    try {
      const boxes = platform().boxes;
      if (boxes.isBoxOpen(GEOJSON_BOX)) await (await boxes.openBox(GEOJSON_BOX)).close();
      await boxes.deleteBox(GEOJSON_BOX);
      debugLog(`🗑️ Box "${GEOJSON_BOX}" dihapus saat logout`);
    } catch (e) {
      debugLog(`⚠️ Box "${GEOJSON_BOX}" gagal dihapus: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** The kept document, or none when either entry is missing; an entry of another type throws. */
async function readKept(box: Box): Promise<Kept | undefined> {
  const data = await box.get(GEOJSON_DATA);
  const time = await box.get(GEOJSON_TIME);
  if (data == null || time == null) return undefined;
  // The document is kept as the bytes that came; a text is an entry of an earlier version.
  if (typeof data !== 'string' && !(data instanceof Blob)) throw new TypeError(`"${GEOJSON_DATA}" in the cache is not a document`);
  if (typeof time !== 'number' || !Number.isInteger(time)) throw new TypeError(`"${GEOJSON_TIME}" in the cache is not an integer`);
  const etag = data instanceof Blob ? await box.get(GEOJSON_ETAG) : undefined;
  return { data, time, etag: typeof etag === 'string' && etag !== '' ? etag : undefined };
}
