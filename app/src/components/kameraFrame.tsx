import { IonButton, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { CoreButtons, CoreTitle } from '../helpers/IonicElements';
import { arrowBack, ellipse } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugError, debugLog } from '../core/logger';
import type { ScreenHandle } from '../core/navigation';
import { photoPaths } from '../helpers/photoPipeline';
import { Spinner } from '../helpers/Spinner';
import { camera, chooseCamera, type CameraController } from '../platform/camera';
import { tempFiles, type TempFiles } from '../platform/tempFiles';
import { UndecodableImage } from '../workers/photoCapture';
import { runPhotoCapture } from '../workers/runPhotoCapture';
import './kameraFrame.css';

/** Clip shape: the whole area minus a centred hole (even-odd fill). */
export class InverseCropClipper {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** An SVG path for an area of the given size; with the even-odd rule the inner square is a hole. */
  getClip(size: { width: number; height: number }): string {
    const x = size.width / 2 - this.width / 2;
    const y = size.height / 2 - this.height / 2;
    return `M0 0H${size.width}V${size.height}H0Z M${x} ${y}H${x + this.width}V${y + this.height}H${x}Z`;
  }

  shouldReclip(old: InverseCropClipper): boolean {
    return old.width !== this.width || old.height !== this.height;
  }
}

/** Opens the back camera (else the first one); resolves with the controller or undefined on failure. */
export async function _initializeCamera(): Promise<CameraController | undefined> {
  try {
    const service = await camera();
    const chosen = chooseCamera(await service.availableCameras());
    if (!chosen) throw new Error('CameraException(noCamera, No camera is available)');
    return await service.open(chosen);
  } catch (e) {
    debugLog(`Camera initialization failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    return undefined;
  }
}

let paths: (() => Promise<string>) | undefined;
/** One namer for the app's run, so that each photo is named after the one before. */
function newPhotoPath(files: TempFiles): Promise<string> {
  paths ??= photoPaths(() => files.directory(), (p) => files.exists(p));
  return paths();
}

/**
 * Takes a still picture, keeps its centred square (at most 1024 × 1024), writes it as a JPEG in
 * the temporary directory and returns the path; undefined when the picture did not decode.
 */
export async function _takePicture(controller: CameraController): Promise<string | undefined> {
  const bytes = await controller.takePicture();
  let jpeg: Uint8Array;
  try {
    jpeg = (await runPhotoCapture(bytes)).jpeg;
  } catch (e) {
    if (e instanceof UndecodableImage) {
      debugLog('Gagal decode image.');
      return undefined;
    }
    throw e;
  }
  const files = await tempFiles();
  const path = await newPhotoPath(files);
  await files.writeFile(path, jpeg);
  debugLog(`📸 Simpan ke: ${path}, size=${jpeg.length} bytes`);
  return path;
}

/** Full-screen camera with a square frame as wide as the screen; closes with the file path. */
export function KameraFrame({ handle }: { handle: ScreenHandle }) {
  const [controller, setController] = useState<CameraController>();
  const [ready, setReady] = useState(false);
  const videoRef = useRef<HTMLVideoElement>(null);
  const bodyRef = useRef<HTMLElement>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [clipper, setClipper] = useState(() => new InverseCropClipper(0, 0));
  const capturing = useRef(false);

  useEffect(() => {
    let mine: CameraController | undefined;
    void _initializeCamera().then((c) => {
      if (!c) return;
      if (!handle.mounted) {
        c.dispose();
        return;
      }
      mine = c;
      setController(c);
      setReady(true);
    });
    return () => mine?.dispose();
  }, [handle]);

  useLayoutEffect(() => {
    const el = bodyRef.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setArea((a) => (a.width === width && a.height === height ? a : { width, height }));
      // The hole is as wide as the screen's column, square.
      setClipper((old) => {
        const next = new InverseCropClipper(width, width);
        return next.shouldReclip(old) ? next : old;
      });
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ready]);

  useEffect(() => {
    if (controller && videoRef.current) controller.attachPreview(videoRef.current);
  }, [controller, ready]);

  const shutter = useCallback(async () => {
    if (!controller || !ready || capturing.current) return;
    capturing.current = true;
    try {
      const path = await _takePicture(controller);
      if (path !== undefined && handle.mounted) handle.navigator.close(handle, path);
    } catch (e) {
      debugError(`Error takePicture: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`, e);
    } finally {
      capturing.current = false;
    }
  }, [controller, ready, handle]);

  if (!ready) {
    return (
      <div className="ion-page lm-kamera-loading">
        <Spinner size={36} stroke={4} label="Menyiapkan kamera" />
      </div>
    );
  }

  const clip = area.width > 0 ? `path(evenodd, '${clipper.getClip(area)}')` : undefined;
  return (
    <div className="ion-page lm-kamera">
      <IonHeader className="lm-kamera-header">
        <IonToolbar className="lm-kamera-toolbar">
          <CoreButtons slot="start">
            <IonButton aria-label="Kembali" onClick={() => handle.navigator.close(handle)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </CoreButtons>
          <CoreTitle className="lm-kamera-title">Silahkan Ambil Foto</CoreTitle>
        </IonToolbar>
      </IonHeader>
      <main className="lm-kamera-body" ref={bodyRef}>
        <video ref={videoRef} className="lm-kamera-preview" autoPlay muted playsInline aria-label="Pratinjau kamera" />
        <div className="lm-kamera-veil" style={{ clipPath: clip }} />
        <div className="lm-kamera-frame" style={{ width: clipper.width, height: clipper.height }} />
        <button type="button" className="lm-kamera-shutter" aria-label="Ambil Foto" onClick={() => void shutter()}>
          <IonIcon icon={ellipse} aria-hidden="true" />
        </button>
      </main>
    </div>
  );
}

export default KameraFrame;
