/*
 * Exercises the worker channel end to end in Node: requests go through the real sender, cross a
 * MessageChannel, and are answered by the real receiver with handlers each test supplies. The
 * shared helpers build a channel that records the workers it starts, and hold captures back until
 * a test releases them, so the order of answers and the moment of a failure are chosen, not left
 * to timing. The cases cover both lifetimes, the rebuilding of errors from their envelopes, and
 * workers started ahead. Workers of a kept channel outlive their replies, so those tests terminate
 * the survivor themselves.
 */
import { describe, expect, it } from 'vitest';
import { FakeWorker } from '../../testing/fakeWorker';
import { UndecodableImage } from '../photoCapture';
import type { Handlers } from './receiver';
import { WorkerChannel, type WorkerLifetime } from './sender';

type Kinds = 'capturePhoto' | 'fetchReply';

/** A channel over fake workers answered by `handlers`, with every worker it started. */
function channelOf(lifetime: WorkerLifetime, handlers: Partial<Handlers<Kinds>>) {
  // The same array is returned to the test, so workers the channel starts later show up in it too,
  // in starting order.
  const started: FakeWorker[] = [];
  const channel = new WorkerChannel<Kinds>({
    start: () => {
      const w = new FakeWorker(handlers);
      started.push(w);
      return w as unknown as Worker;
    },
    label: 'photo',
    lifetime,
    errors: { UndecodableImage },
  });
  return { channel, started };
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}
/**
 * A promise runs its executor synchronously, so `resolve` is set before this returns; the `!`
 * relies on that.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** A capture answered with its first byte as its size, once `release(tag)` lets it go. */
function gatedCaptures() {
  // Per tag: the capture has reached the worker; the capture may answer.
  const gates = new Map<number, { arrived: Deferred; go: Deferred }>();
  // Created by whichever side asks first: the test may call `release` before or after the message
  // has reached the handler, and both must find the same pair.
  const gate = (tag: number) => {
    if (!gates.has(tag)) gates.set(tag, { arrived: deferred(), go: deferred() });
    return gates.get(tag)!;
  };
  const handlers: Partial<Handlers<Kinds>> = {
    capturePhoto: async ({ bytes }) => {
      gate(bytes[0]).arrived.resolve();
      await gate(bytes[0]).go.promise;
      // `size` is read while this object is built, before posting detaches the buffer that `bytes`
      // views.
      return { value: { jpeg: bytes, size: bytes[0] }, transfer: [bytes.buffer as ArrayBuffer] };
    },
  };
  /** Waits for the capture tagged `tag` to reach the worker, then lets it answer. */
  const release = async (tag: number) => {
    await gate(tag).arrived.promise;
    gate(tag).go.resolve();
  };
  return { handlers, release };
}

/**
 * Turns a rejection into a plain value. It also attaches a handler at once, so a request that
 * fails before the test awaits it raises no unhandled rejection.
 */
const settled = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('a kept worker', () => {
  it('answers every request on one worker, each caller with its own reply, whatever the order of the answers', async () => {
    const { handlers, release } = gatedCaptures();
    const { channel, started } = channelOf('kept', handlers);
    const first = channel.send('capturePhoto', { bytes: new Uint8Array([1]) });
    const second = channel.send('capturePhoto', { bytes: new Uint8Array([2]) });
    // The second request is answered while the first is still held. Matching replies by arrival
    // instead of by id would give the first caller size 2.
    await release(2);
    expect((await second).size).toBe(2);
    await release(1);
    expect((await first).size).toBe(1);
    expect(started).toHaveLength(1);
    expect(started[0].terminated).toBe(false);
    // A reply does not end a kept worker, and its open ports could keep Node's event loop alive.
    started[0].terminate();
  });

  it('hands the request buffers over and receives the reply buffers', async () => {
    const { channel, started } = channelOf('kept', {
      capturePhoto: ({ bytes }) => {
        // `map` fills a new array with a buffer of its own, so the reply hands over different
        // memory from the request's.
        const jpeg = bytes.map((b) => b + 1);
        return { value: { jpeg, size: jpeg.length }, transfer: [jpeg.buffer] };
      },
    });
    const bytes = new Uint8Array([7, 8, 9]);
    const reply = channel.send('capturePhoto', { bytes }, [bytes.buffer]);
    // Checked before the reply is awaited: a transferred buffer is detached as it is posted, so
    // the caller's view is empty as soon as `send` returns.
    expect(bytes.byteLength).toBe(0);
    expect(Array.from((await reply).jpeg)).toEqual([8, 9, 10]);
    started[0].terminate();
  });

  // The second row has an empty message, so the text falls back to the channel's label, "photo".
  it.each([
    ['an error with its text', (w: FakeWorker) => w.fail('Uncaught RangeError: out of memory'), 'Uncaught RangeError: out of memory'],
    ['an error without a text', (w: FakeWorker) => w.fail(), 'photo worker failed'],
    ['a reply that cannot be read', (w: FakeWorker) => w.failReply(), 'photo worker reply could not be read'],
  ])('%s fails every waiting request and ends the worker; the next request starts a new one', async (_n, failWith, text) => {
    const { handlers, release } = gatedCaptures();
    const { channel, started } = channelOf('kept', handlers);
    // Neither tag is ever released, and `send` registers its call synchronously, so both requests
    // are surely waiting when the worker fails on the next line.
    const waiting = [1, 2].map((tag) => settled(channel.send('capturePhoto', { bytes: new Uint8Array([tag]) })));
    failWith(started[0]);
    for (const outcome of await Promise.all(waiting)) {
      expect(outcome).toEqual({ error: expect.objectContaining({ message: text }) });
    }
    expect(started[0].terminated).toBe(true);

    // The failure cleared the channel's kept worker, so this request opens a second one.
    const next = channel.send('capturePhoto', { bytes: new Uint8Array([3]) });
    await release(3);
    expect((await next).size).toBe(3);
    expect(started).toHaveLength(2);
    started[1].terminate();
  });
});

describe('a worker per request', () => {
  it('starts a fresh worker for each request and ends it once it has answered or failed', async () => {
    const { channel, started } = channelOf('perRequest', {
      capturePhoto: ({ bytes }) => {
        // A first byte of 0 picks the failing path; the requests below send 4, 0 and 5, so a
        // failure sits between two successes.
        if (bytes[0] === 0) throw new UndecodableImage('not an image');
        return { value: { jpeg: bytes, size: bytes[0] } };
      },
    });
    expect((await channel.send('capturePhoto', { bytes: new Uint8Array([4]) })).size).toBe(4);
    // The channel terminates the worker before it resolves the call, so the flag is already set
    // once the reply has been awaited.
    expect(started.map((w) => w.terminated)).toEqual([true]);
    await expect(channel.send('capturePhoto', { bytes: new Uint8Array([0]) })).rejects.toThrow('not an image');
    expect((await channel.send('capturePhoto', { bytes: new Uint8Array([5]) })).size).toBe(5);
    expect(started.map((w) => w.terminated)).toEqual([true, true, true]);
  });
});

describe('a failure in the worker', () => {
  // An Error by class with only its name changed. No class is known under "AbortError", so the
  // channel falls back to Error and then restores the name.
  const aborted = Object.assign(new Error('the request was dropped'), { name: 'AbortError' });
  it.each([
    ['a TypeError', new TypeError('block document: a ring is not a list of positions'), TypeError],
    ['a class the channel is told of', new UndecodableImage('the picture is not an image'), UndecodableImage],
    ['an error of another name', aborted, Error],
  ])('%s comes back of its class, with its name, text and stack', async (_n, thrown, Kind) => {
    const { channel } = channelOf('perRequest', {
      fetchReply: () => {
        throw thrown;
      },
    });
    const { error } = (await settled(channel.send('fetchReply', { url: '/x', method: 'GET', headers: [] }))) as { error: Error };
    expect(error).toBeInstanceOf(Kind);
    // The stack must equal the one from the throw, not the one made where the Error is rebuilt.
    expect([error.name, error.message, error.stack]).toEqual([thrown.name, thrown.message, thrown.stack]);
  });

  it('a thrown value that is no Error comes back as an Error with its text', async () => {
    const { channel } = channelOf('perRequest', {
      fetchReply: () => {
        // Having no name or stack of its own, the string is wrapped in an Error on the worker's
        // side before it crosses.
        throw 'offline';
      },
    });
    const { error } = (await settled(channel.send('fetchReply', { url: '/x', method: 'GET', headers: [] }))) as { error: Error };
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.message]).toEqual(['Error', 'offline']);
  });

  it('a request of a kind the worker does not take fails with the kind named', async () => {
    // With no handlers, the receiver still replies with a failure, so the caller is rejected
    // instead of waiting for ever.
    const { channel } = channelOf('perRequest', {});
    await expect(channel.send('fetchReply', { url: '/x', method: 'GET', headers: [] })).rejects.toThrow(/"fetchReply"/);
  });
});

describe('a worker started ahead', () => {
  const captures: Partial<Handlers<Kinds>> = { capturePhoto: ({ bytes }) => ({ value: { jpeg: bytes, size: bytes[0] } }) };

  it('settles once its code has run; the next request takes it, the one after starts its own', async () => {
    const { channel, started } = channelOf('perRequest', captures);
    const ahead = channel.startAhead();
    // The same promise, not merely an equal one: the second call finds the parked worker and
    // starts nothing.
    expect(channel.startAhead()).toBe(ahead);
    await ahead;
    expect(started).toHaveLength(1);
    expect((await channel.send('capturePhoto', { bytes: new Uint8Array([6]) })).size).toBe(6);
    // Still one: the request took the parked worker and emptied the slot, which is why the next
    // request has to start a second.
    expect(started).toHaveLength(1);
    expect(started[0].terminated).toBe(true);
    expect((await channel.send('capturePhoto', { bytes: new Uint8Array([7]) })).size).toBe(7);
    expect(started).toHaveLength(2);
  });

  it('that fails before any request rejects, and the next request starts a new worker', async () => {
    const { channel, started } = channelOf('perRequest', captures);
    const ahead = settled(channel.startAhead());
    // Runs before the worker's ready message can be delivered, so the start itself is what fails.
    started[0].fail('worker script could not be fetched');
    expect(await ahead).toEqual({ error: expect.objectContaining({ message: 'worker script could not be fetched' }) });
    expect((await channel.send('capturePhoto', { bytes: new Uint8Array([8]) })).size).toBe(8);
    expect(started).toHaveLength(2);
  });

  it('is the worker a kept channel answers every request on', async () => {
    const { channel, started } = channelOf('kept', captures);
    // On a kept channel the worker started ahead becomes the kept one, so neither request below
    // uses it up.
    await channel.startAhead();
    expect((await channel.send('capturePhoto', { bytes: new Uint8Array([1]) })).size).toBe(1);
    expect((await channel.send('capturePhoto', { bytes: new Uint8Array([2]) })).size).toBe(2);
    expect(started).toHaveLength(1);
    started[0].terminate();
  });
});
