import type { RegionPack } from './regionParse';

/** Requests the region worker takes, and the reply of each. */
export interface RegionWorkerProtocol {
  parse: { request: { text: string }; reply: RegionPack };
}

export type WorkerRequest<K extends keyof RegionWorkerProtocol = keyof RegionWorkerProtocol> = {
  id: number;
  kind: K;
} & RegionWorkerProtocol[K]['request'];

export type WorkerReply<K extends keyof RegionWorkerProtocol = keyof RegionWorkerProtocol> =
  | { id: number; ok: true; value: RegionWorkerProtocol[K]['reply'] }
  | { id: number; ok: false; error: { name: string; message: string; stack?: string } };
