import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { blockDocumentPieces, blockStatusWords, type Point } from '../../data/cityGenerator';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** One built block document: the plain bytes, its two compressed forms and its weak ETag. */
export interface BuiltDocument {
  etag: string;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

interface Sources {
  cityBlocks: number;
  /** Changes whenever a survey is stored or deleted. */
  revision(): number;
  points(): Point[];
}

export interface RebuildTiming {
  /** A rebuild starts at least this long (ms) after the previous one started. */
  intervalMs: number;
  now?: () => number;
  /** Runs `run` after `ms`; returns a cancel. */
  schedule?: (run: () => void, ms: number) => () => void;
  /** A rebuild that failed (the last built document stays). */
  onError?: (error: unknown) => void;
}

function timer(run: () => void, ms: number): () => void {
  const t = setTimeout(run, ms);
  t.unref();
  return () => clearTimeout(t);
}

/**
 * Keeps the block document and its Brotli and gzip forms. Requests get the last built document
 * at once and never wait on a rebuild (only the very first build is waited for). Changes start a
 * rebuild at most once per interval however many arrive, and it only builds anew when some
 * block's status word changed; the build yields between pieces and compresses on the thread
 * pool, so other requests go on while a large city is rebuilt.
 */
export class BlockDocumentCache {
  private built: { doc: BuiltDocument; key: string; revision: number } | undefined;
  private first: Promise<BuiltDocument> | undefined;
  private running: Promise<void> | undefined;
  private cancelScheduled: (() => void) | undefined;
  private lastStart = Number.NEGATIVE_INFINITY;
  private closed = false;
  private waiters: (() => void)[] = [];
  private readonly now: () => number;
  private readonly schedule: (run: () => void, ms: number) => () => void;

  constructor(
    private readonly sources: Sources,
    private readonly timing: RebuildTiming,
  ) {
    this.now = timing.now ?? (() => performance.now());
    this.schedule = timing.schedule ?? timer;
  }

  /** The last built document; the first call waits for the first build. */
  current(): Promise<BuiltDocument> {
    if (this.built) {
      this.changed();
      return Promise.resolve(this.built.doc);
    }
    if (!this.first) {
      const first = this.start().then(() => {
        if (!this.built) throw new Error('the block document could not be built');
        return this.built.doc;
      });
      this.first = first;
      // A failed first build is tried again by the next request.
      first.catch(() => {
        if (this.first === first) this.first = undefined;
      });
    }
    return this.first;
  }

  /** The surveys changed: a rebuild follows within the interval, one for any number of changes. */
  changed(): void {
    if (this.closed || !this.built || this.running || this.cancelScheduled) return;
    if (this.built.revision === this.sources.revision()) {
      this.settle();
      return;
    }
    const wait = Math.max(0, this.lastStart + this.timing.intervalMs - this.now());
    this.cancelScheduled = this.schedule(() => {
      this.cancelScheduled = undefined;
      void this.start();
    }, wait);
  }

  /** Resolves once the built document follows the latest change (tests and journeys wait on it). */
  settled(): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      if (this.built) this.changed();
      else this.current().catch(() => undefined);
    });
  }

  /** Stops scheduling rebuilds (the server is closing). */
  close(): void {
    this.closed = true;
    this.cancelScheduled?.();
    this.cancelScheduled = undefined;
  }

  private start(): Promise<void> {
    this.lastStart = this.now();
    const revision = this.sources.revision();
    const running = this.rebuild(revision)
      .catch((error: unknown) => {
        if (this.built) this.timing.onError?.(error);
        else throw error;
      })
      .finally(() => {
        this.running = undefined;
        // Changes that came in during the build get the next one.
        this.changed();
      });
    this.running = running;
    return running;
  }

  private settle(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const resolve of waiting) resolve();
  }

  private async rebuild(revision: number): Promise<void> {
    const words = blockStatusWords(this.sources.cityBlocks, this.sources.points());
    const key = words.join('\n');
    const kept = this.built;
    if (kept && kept.key === key) {
      if (revision > kept.revision) kept.revision = revision;
      return;
    }
    const chunks: Buffer[] = [];
    const hash = createHash('sha256');
    for (const piece of blockDocumentPieces(this.sources.cityBlocks, words)) {
      const chunk = Buffer.from(piece, 'utf8');
      chunks.push(chunk);
      hash.update(chunk);
      await nextTurn();
    }
    const plain = Buffer.concat(chunks);
    chunks.length = 0;
    const [br, gz] = await Promise.all([
      brotli(plain, {
        params: {
          // Quality 4 compresses this document as well as 9 does, at a sixth of the time.
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      }),
      gzip(plain, { level: 6 }),
    ]);
    const doc: BuiltDocument = { etag: `W/"${hash.digest('base64url').slice(0, 32)}"`, plain, br, gzip: gz };
    this.built = { doc, key, revision };
  }
}

/** Whether an If-None-Match header names this ETag (weak comparison, "*" matches any). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const want = bare(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === want);
}
