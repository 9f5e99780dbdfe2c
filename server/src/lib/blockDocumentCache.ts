import type { Point } from '../../data/cityGenerator';
import type { BlockDocumentBuilder, BuiltDocument } from './blockDocumentBuild';

export type { BuiltDocument } from './blockDocumentBuild';

interface Sources {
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

/** Rebuilds that keep failing are tried again ever more rarely, at least this often. */
const LONGEST_RETRY_MS = 60_000;

function timer(run: () => void, ms: number): () => void {
  const t = setTimeout(run, ms);
  t.unref();
  return () => clearTimeout(t);
}

/**
 * Keeps the block document and its Brotli and gzip forms. The first one is built before the
 * server listens (`ready`); requests get the last built document at once and never wait on a
 * rebuild. Changes start a rebuild at most once per interval however many arrive; the builder
 * (a worker thread) makes a new document only when some block's status word changed.
 */
export class BlockDocumentCache {
  private built: { doc: BuiltDocument; revision: number } | undefined;
  private first: Promise<BuiltDocument> | undefined;
  private running: Promise<void> | undefined;
  private cancelScheduled: (() => void) | undefined;
  private lastStart = Number.NEGATIVE_INFINITY;
  /** Rebuilds failed in a row: each doubles the wait before the next, up to a minute. */
  private failures = 0;
  private closed = false;
  private waiters: (() => void)[] = [];
  private readonly now: () => number;
  private readonly schedule: (run: () => void, ms: number) => () => void;

  constructor(
    private readonly sources: Sources,
    private readonly timing: RebuildTiming,
    private readonly builder: BlockDocumentBuilder,
  ) {
    this.now = timing.now ?? (() => performance.now());
    this.schedule = timing.schedule ?? timer;
  }

  /** Builds the first document; the server listens once it is there. */
  async ready(): Promise<void> {
    await this.current();
  }

  /** The last built document; only a call before the first build is done waits for it. */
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
      // A failed first build is tried again by the next call.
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
    const interval = this.timing.intervalMs;
    const spacing = this.failures === 0 ? interval : Math.min(interval * 2 ** this.failures, Math.max(interval, LONGEST_RETRY_MS));
    const wait = Math.max(0, this.lastStart + spacing - this.now());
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

  /** Stops scheduling rebuilds and stops the builder (the server is closing). */
  async close(): Promise<void> {
    this.closed = true;
    this.cancelScheduled?.();
    this.cancelScheduled = undefined;
    await this.running?.catch(() => undefined);
    await this.builder.close();
  }

  private start(): Promise<void> {
    this.lastStart = this.now();
    const revision = this.sources.revision();
    const running = this.rebuild(revision)
      .then(() => {
        this.failures = 0;
      })
      .catch((error: unknown) => {
        this.failures++;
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
    const result = await this.builder.build(this.sources.points());
    if (result.changed) this.built = { doc: result.doc, revision };
    else if (this.built && revision > this.built.revision) this.built.revision = revision;
  }
}

/** Whether an If-None-Match header names this ETag (weak comparison, "*" matches any). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const want = bare(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === want);
}
