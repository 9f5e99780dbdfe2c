import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './memory';
import { FIRST_SCREEN_HINT_KEY, withFirstScreenHint } from './firstScreenHint';

/** A page's localStorage, as far as the hint and the page's first script use it. */
class FakeStorage {
  readonly items = new Map<string, string>();
  failing = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failing) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

const choiceScript = readFileSync(new URL('../../firstFrameChoice.js', import.meta.url), 'utf8');

/** Runs index.html's first script against a storage; the frame it picks. */
function chosenFrame(storage: { getItem(key: string): string | null }): string | null {
  const attributes = new Map<string, string>();
  runInNewContext(choiceScript, {
    window: { localStorage: storage },
    document: { documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) } },
  });
  return attributes.get('data-first-frame') ?? null;
}

describe('the first-frame hint beside the logged-in flag', () => {
  it.each([
    ['a sign-in', async (p: MemoryPreferences) => p.setBool('isLoggedIn', true), 'home'],
    ['a sign-out', async (p: MemoryPreferences) => p.setBool('isLoggedIn', false), 'login'],
    ['the logout clearing every preference', async (p: MemoryPreferences) => p.clear(), 'login'],
  ] as const)('%s sets the page to paint %s', async (_name, act, frame) => {
    const hints = new FakeStorage();
    const store = withFirstScreenHint(new MemoryPreferences(), hints);
    await store.setBool('isLoggedIn', frame === 'login');
    await act(store as unknown as MemoryPreferences);
    expect(hints.getItem(FIRST_SCREEN_HINT_KEY)).toBe(frame);
  });

  it('repairs a missing or stale hint when the flag is read at start', async () => {
    const inner = new MemoryPreferences();
    await inner.setBool('isLoggedIn', true);
    const hints = new FakeStorage();
    hints.setItem(FIRST_SCREEN_HINT_KEY, 'login');
    expect(await withFirstScreenHint(inner, hints).getBool('isLoggedIn')).toBe(true);
    expect(hints.getItem(FIRST_SCREEN_HINT_KEY)).toBe('home');
  });

  it('leaves the hint alone for other preferences, and passes every value through', async () => {
    const inner = new MemoryPreferences();
    const hints = new FakeStorage();
    const store = withFirstScreenHint(inner, hints);
    await store.setBool('biometric', true);
    expect(await store.getBool('biometric')).toBe(true);
    expect(await store.keys()).toEqual(['biometric']);
    expect(hints.items.size).toBe(0);
  });

  it('a hint that cannot be written does not fail the flag', async () => {
    const inner = new MemoryPreferences();
    const hints = new FakeStorage();
    hints.failing = true;
    await withFirstScreenHint(inner, hints).setBool('isLoggedIn', true);
    expect(await inner.getBool('isLoggedIn')).toBe(true);
  });
});

describe("index.html's first script", () => {
  it.each([
    ['home', 'home'],
    ['login', 'login'],
    [null, 'login'],
    ['HOME', 'login'],
    ['true', 'login'],
  ])('reads the hint %s as the %s frame', (hint, frame) => {
    const storage = new FakeStorage();
    if (hint !== null) storage.setItem(FIRST_SCREEN_HINT_KEY, hint);
    expect(chosenFrame(storage)).toBe(frame);
  });

  it('paints the login frame when the page may not use its storage', () => {
    expect(
      chosenFrame({
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      }),
    ).toBe('login');
  });

  it('paints what the store last wrote: home after a sign-in, login after the logout', async () => {
    const storage = new FakeStorage();
    const store = withFirstScreenHint(new MemoryPreferences(), storage);
    await store.setBool('isLoggedIn', true);
    expect(chosenFrame(storage)).toBe('home');
    await store.clear();
    expect(chosenFrame(storage)).toBe('login');
  });
});
