import { debugLog } from '../core/logger';
import { GEOJSON_BOX } from '../controller/GeoJsonProvider';
import { positioning } from '../platform/positioning';
import { platform } from '../platform';
import { startFetchWorkerAhead } from '../workers/apiLarge';
import { startParseWorkerAhead } from '../workers/region/runParse';
import { pinAnimationText } from './pinAnimation';

let fetched: Promise<void> | undefined;

/**
 * Fetches the location picker's code ahead of need: the picker module with MapLibre, MapLibre's
 * workers (started and kept by `prewarm`, so a map made later needs no worker script), the
 * Lottie player, the pin animation, the positioning adapter, the box store of the block cache
 * (its box is opened), and the block document's fetch and parse workers (started and waiting,
 * so the opening sends the request at once and parses the reply as it arrives). Once it has run,
 * opening the picker loads none of them. A failure is only logged; the next call tries again.
 */
export function prefetchPicker(): Promise<void> {
  fetched ??= Promise.all([
    import('./pickMaps'),
    import('./mapSetup').then(({ maplibregl }) => maplibregl.prewarm()),
    import('lottie-web/build/player/lottie_light'),
    pinAnimationText(),
    positioning(),
    platform().boxes.openBox(GEOJSON_BOX),
    startFetchWorkerAhead(),
    startParseWorkerAhead(),
  ]).then(
    () => debugLog('🗺️ Kode peta dimuat lebih dulu'),
    (error: unknown) => {
      fetched = undefined;
      debugLog(`⚠️ Kode peta gagal dimuat lebih dulu: ${error instanceof Error ? error.message : String(error)}`);
    },
  );
  return fetched;
}
