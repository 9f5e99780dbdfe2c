import { ENDPOINTS } from '@lumora/contract';
import { endpoint, errorText, isNoReply } from '../core/api';
import { apiSendLarge } from '../workers/apiLarge';
import { debugError, debugLog } from '../core/logger';
import { ChangeNotifier } from '../core/observable';
import { GeoJsonParser, SpatialIndex } from '../models/mapsGeoModel';
import { platform } from '../platform';

export const GEOJSON_BOX = 'geojson_box';
export const GEOJSON_DATA = 'geojson_data';
export const GEOJSON_TIME = 'geojson_time';
/** The ETag of "geojson_data", when its server sent one; null once it no longer applies. */
export const GEOJSON_ETAG = 'geojson_etag';
export const MAPBLOCK_PATH = ENDPOINTS.mapBlock;
/** An age of exactly five minutes still counts as fresh. */
export const CACHE_MAX_AGE_MS = 5 * 60 * 1000;

/** Owns the city's region polygons and their five-minute cache in the box "geojson_box". */
export class GeoJsonProvider extends ChangeNotifier {
  static readonly registryKey = 'GeoJsonProvider';

  isLoading = false;
  /** The index of the last successful load; its `polygons` are the region list. */
  index: SpatialIndex | undefined = undefined;
  /**
   * Set while the index is of the stored document because the server could not be reached: when
   * that document came (milliseconds since the epoch).
   */
  keptFrom: number | null = null;
  /** Settles once the load under way has asked the server for the document, or needs not. */
  private _asked: Promise<void> = Promise.resolve();

  /** `now` is the device clock in milliseconds since the epoch; tests hand in their own. */
  constructor(private readonly _now: () => number = () => Date.now()) {
    super();
  }

  /**
   * Settles once the load under way has sent its request for the block document, or has found it
   * needs none (a fresh stored copy, a failure); at once when no load runs. The picker's tiles
   * wait for it, so on a slow link the document goes first.
   */
  whenAsked(): Promise<void> {
    return this._asked;
  }

  /** Loads from the fresh cache or the server, parses on the worker and re-indexes. */
  async loadGeoJson(): Promise<void> {
    if (this.isLoading) return;
    let asked!: () => void;
    this._asked = new Promise<void>((resolve) => (asked = resolve));
    this.isLoading = true;
    this.notifyListeners();
    try {
      const box = await platform().boxes.openBox(GEOJSON_BOX);
      const start = this._now();
      let body: Blob | undefined;
      let source: 'cache' | 'API' = 'API';
      // The ETag of a stale stored document: the server may confirm it with a 304. The document
      // itself is read again only then, so it is not held while a new one downloads.
      let storedEtag: string | undefined;

      const data = await box.get(GEOJSON_DATA);
      const time = await box.get(GEOJSON_TIME);
      if (data != null && time != null) {
        // The document is kept as the bytes that came; a text is an entry of an earlier
        // version of the app, dropped as stale so that the download replaces it.
        if (typeof data !== 'string' && !(data instanceof Blob)) throw new TypeError(`"${GEOJSON_DATA}" in the cache is not a document`);
        if (typeof time !== 'number' || !Number.isInteger(time)) {
          throw new TypeError(`"${GEOJSON_TIME}" in the cache is not an integer`);
        }
        const age = start - time;
        const minutes = Math.trunc(age / 60000) || 0;
        if (age > CACHE_MAX_AGE_MS || typeof data === 'string') {
          debugLog(`⏰ Cache kadaluarsa (umur: ${minutes} menit), akan fetch ulang`);
          const etag = await box.get(GEOJSON_ETAG);
          if (typeof etag === 'string' && etag !== '' && data instanceof Blob) storedEtag = etag;
        } else {
          debugLog(`📦 Load geojson dari cache (umur: ${minutes} menit)`);
          body = data;
          source = 'cache';
          asked();
        }
      }

      if (body === undefined) {
        debugLog(`🌐 GET ${endpoint(MAPBLOCK_PATH)}`);
        const sent = apiSendLarge({
          path: MAPBLOCK_PATH,
          auth: 'whenHeld',
          headers: storedEtag ? [['If-None-Match', storedEtag]] : undefined,
        });
        asked();
        const reply = await sent;
        if (reply.status === 304 && storedEtag) {
          // Unchanged on the server: the stored document is current for another five minutes.
          const kept = await box.get(GEOJSON_DATA);
          if (!(kept instanceof Blob)) throw new TypeError(`"${GEOJSON_DATA}" in the cache is not a document`);
          await box.put(GEOJSON_TIME, start);
          debugLog('📦 Geojson tidak berubah (304), cache diperbarui');
          body = kept;
          source = 'cache';
        } else if (reply.status !== 200) {
          debugLog(`Gagal load geojson: status ${reply.status}`);
          this._setError();
          return;
        } else if (!reply.contentType.includes('application/json')) {
          debugLog('Respon bukan JSON');
          this._setError();
          return;
        } else {
          // Stored before parsing, as the bytes that came: a document that cannot be parsed
          // stays for five minutes.
          await box.put(GEOJSON_DATA, reply.body);
          await box.put(GEOJSON_TIME, start);
          await box.put(GEOJSON_ETAG, reply.etag ?? null);
          debugLog('💾 Geojson disimpan ke cache');
          body = reply.body;
        }
      }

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
      this.keptFrom = null;
      debugLog(`✅ Loaded ${regions.length} polygons (sumber: ${source})`);
    } catch (e) {
      debugError(`Gagal load geojson: ${errorText(e)}`, e);
      if (!(isNoReply(e) && (await this._loadStored()))) this._setError();
    } finally {
      asked();
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Without any reply: the stored document of any age, parsed and indexed; false when none serves. */
  private async _loadStored(): Promise<boolean> {
    try {
      const box = await platform().boxes.openBox(GEOJSON_BOX);
      const data = await box.get(GEOJSON_DATA);
      const time = await box.get(GEOJSON_TIME);
      if (!(data instanceof Blob || typeof data === 'string') || typeof time !== 'number' || !Number.isInteger(time)) return false;
      const regions = await GeoJsonParser.parse(data);
      this.index = new SpatialIndex(regions);
      this.keptFrom = time;
      debugLog(`✅ Loaded ${regions.length} polygons (sumber: cache, server tidak terjangkau)`);
      return true;
    } catch (e) {
      debugError(`Gagal load geojson dari cache: ${errorText(e)}`, e);
      return false;
    }
  }

  /** The failure step of a load; the index keeps its value (a reply came: no "no signal" notice). */
  _setError(): void {
    this.keptFrom = null;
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
