import { describe, expect, it } from 'vitest';
import { PROVIDER_ORDER, registerProviders } from '../registerProviders';
import { AuthProvider } from '../controller/AuthProvider';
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

  it('start-up registers the six state objects in order, only AuthProvider created', () => {
    const r = new Registry();
    const auth = new AuthProvider();
    registerProviders(r, auth);
    expect(r.keys).toEqual([...PROVIDER_ORDER]);
    expect(r.get(AuthProvider)).toBe(auth);
    expect(PROVIDER_ORDER.slice(1).map((k) => r.isCreated(k))).toEqual([false, false, false, false, false]);
  });
});
