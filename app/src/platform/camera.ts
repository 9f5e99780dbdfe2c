import { isNativeShell } from './platform';

export type LensDirection = 'back' | 'front' | 'external' | 'unknown';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly lens: LensDirection;
}

/** An opened camera: live preview and still pictures. Video only, never the microphone. */
export interface CameraController {
  /** Shows the live picture in a video element. */
  attachPreview(video: HTMLVideoElement): void;
  /** One still picture as encoded bytes (JPEG or PNG); refuses while another is being taken. */
  takePicture(): Promise<Uint8Array>;
  dispose(): void;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens and initialises the camera at a high resolution. */
  open(camera: CameraDescription): Promise<CameraController>;
}

/** The first camera facing back; without one, the first camera of the list. */
export function chooseCamera(cameras: readonly CameraDescription[]): CameraDescription | undefined {
  return cameras.find((c) => c.lens === 'back') ?? cameras[0];
}

let current: Promise<CameraService> | undefined;

/** The camera adapter of this platform, loaded on first use. */
export function camera(): Promise<CameraService> {
  current ??= isNativeShell()
    ? import('./cameraNative').then((m) => m.nativeCamera)
    : import('./cameraWeb').then((m) => m.webCamera);
  return current;
}

/** Replaces the adapter (tests). */
export function installCamera(service: CameraService): void {
  current = Promise.resolve(service);
}
