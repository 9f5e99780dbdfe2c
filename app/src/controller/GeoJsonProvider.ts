import { debugLog } from '../core/logger';
import { ChangeNotifier } from '../core/observable';
import { platform } from '../platform/platform';

export const GEOJSON_BOX = 'geojson_box';

/** Owns the city's region polygons and their five-minute cache in the box "geojson_box". */
export class GeoJsonProvider extends ChangeNotifier {
  isLoading = false;

  /** Closes and deletes the cache box; never fails towards its caller. */
  async clearMapCache(): Promise<void> {
    try {
      const boxes = platform().boxes;
      await boxes.deleteBox(GEOJSON_BOX);
      debugLog(`🗑️ Box "${GEOJSON_BOX}" dihapus saat logout`);
    } catch (e) {
      debugLog(`⚠️ Box "${GEOJSON_BOX}" gagal dihapus: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
