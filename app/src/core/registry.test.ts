import { describe, expect, it } from 'vitest';
import { PROVIDER_ORDER, registerProviders, STATE_OBJECTS_AFTER } from '../registerProviders';
import { AuthProvider } from '../controller/AuthProvider';
import { DraftKeeper } from '../controller/draftKeeper';
import { installDraftStorage } from '../platform/drafts';
import { memoryDraftStorage } from '../platform/drafts/memory';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import { Registry } from './registry';

class Counter {
  static readonly registryKey = 'Counter';
  static made = 0;
  constructor() {
    Counter.made++;
  }
}

describe('Registry', () => {
  it('creates a factory-registered object once, on its first lookup', () => {
    const r = new Registry();
    r.registerFactory('Counter');
    expect(r.isCreated('Counter')).toBe(false);
    Counter.made = 0;
    const a = r.get(Counter);
    expect(r.get(Counter)).toBe(a);
    expect(Counter.made).toBe(1);
  });

  it('refuses an unknown type and a second registration', () => {
    const r = new Registry();
    expect(() => r.get(Counter)).toThrow(/Counter is not registered/);
    r.registerFactory('Counter');
    expect(() => r.registerFactory('Counter')).toThrow(/already registered/);
  });

  it('start-up registers the six state objects in order, then the app\'s own, only AuthProvider created', () => {
    const r = new Registry();
    const auth = new AuthProvider();
    registerProviders(r, auth);
    expect(r.keys).toEqual([
      'AuthProvider',
      'FormProvider',
      'FormSurveyProvider',
      'UserProvider',
      'SurveyProvider',
      'GeoJsonProvider',
      'DraftKeeper',
      'DraftSender',
      'SignalWatch',
    ]);
    expect(r.keys).toEqual([...PROVIDER_ORDER, ...STATE_OBJECTS_AFTER]);
    expect(r.get(AuthProvider)).toBe(auth);
    expect(r.keys.slice(1).map((k) => r.isCreated(k))).toEqual([false, false, false, false, false, false, false, false]);
  });

  it('the draft keeper is looked up like a provider: made on first lookup, once, on the platform\'s storage and token slot', async () => {
    const storage = memoryDraftStorage();
    installDraftStorage(storage);
    SecureStorageUtil.token = 'tok-rina';
    const r = new Registry();
    registerProviders(r, new AuthProvider());
    const keeper = r.get(DraftKeeper);
    expect(r.isCreated(DraftKeeper.registryKey)).toBe(true);
    expect(r.get(DraftKeeper)).toBe(keeper);
    // A profile names the account: the keeper remembers it for the held token, in the installed storage.
    keeper.setOwner('rina@lumora.id');
    await keeper.idle();
    expect([...storage.accounts]).toEqual([['tok-rina', 'rina@lumora.id']]);
  });
});
