// What crosses between the page and its workers: one map from each kind of request to its reply,
// for every worker, and one envelope for a failure.
import type { OutgoingRequest, ReplyHead } from '../../core/api';
import type { CaptureOutput } from '../photoCapture';
import type { RegionPack } from '../region/format';

/** A failure as it crosses: enough to rebuild the Error on the other side. */
export interface ErrorEnvelope {
  name: string;
  message: string;
  stack?: string;
}

/** One request for the fetch worker, built on the page (address, headers), without a body. */
export type FetchRequest = Omit<OutgoingRequest, 'body'>;

/** The fetch worker's answer: the reply's head and the body's bytes as a Blob (only its handle crosses). */
export interface FetchedReply extends ReplyHead {
  body: Blob;
}

/** The fetch worker's answer when the request got no reply at all (the fetch itself failed). */
export interface NoReply {
  noReply: { name: string; message: string };
}

/** Every kind of request a worker takes, with what it is sent and what it answers. */
export interface WorkerMessages {
  /** The block document as the reply's bytes, in a Blob typed with the reply's content type. */
  parseRegions: { request: { body: Blob }; reply: RegionPack };
  /** One camera still to decode, crop, scale and encode. */
  capturePhoto: { request: { bytes: Uint8Array; keepPixels?: boolean }; reply: CaptureOutput };
  /** One request whose reply body is kept as bytes. */
  fetchReply: { request: FetchRequest; reply: FetchedReply | NoReply };
}

export type MessageKind = keyof WorkerMessages;
export type RequestOf<K extends MessageKind> = WorkerMessages[K]['request'];
export type ReplyOf<K extends MessageKind> = WorkerMessages[K]['reply'];

/** A request as posted; without a kind given, any of them (told apart by `kind`). */
export type RequestMessage<K extends MessageKind = MessageKind> = K extends MessageKind ? { id: number; kind: K; request: RequestOf<K> } : never;

/** What a worker posts once, when its code has run and it takes requests. */
export interface WorkerReady {
  ready: true;
}

/** The reply to the request of the same id. */
export type ReplyMessage<K extends MessageKind = MessageKind> =
  | { id: number; ok: true; value: ReplyOf<K> }
  | { id: number; ok: false; error: ErrorEnvelope };
