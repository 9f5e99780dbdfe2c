import { afterEach, describe, expect, it } from 'vitest';
import { providerEnv } from '../testing/providerEnv';
import { _navigateToRoute } from './navigateToRoute';

let env: Awaited<ReturnType<typeof providerEnv>>;
afterEach(async () => env?.server.stop());

const Screen = () => null;
const loaders = { form: async () => Screen, pendataan: async () => Screen };

describe('_navigateToRoute', () => {
  it.each(['form', 'FORM', 'Pendataan'])('%j opens its screen on top of home', async (key) => {
    env = await providerEnv();
    await _navigateToRoute(env.screen, key, loaders);
    expect(env.navigator.screens).toHaveLength(2);
    expect(env.feedback.bars).toEqual([]);
  });

  it.each([
    ['a key outside the menu', 'laporan'],
    ['a menu key whose screen is not built', 'bantuan'],
  ])('%s shows "Halaman ini belum tersedia" and opens nothing', async (_name, key) => {
    env = await providerEnv();
    await _navigateToRoute(env.screen, key, loaders);
    expect(env.navigator.screens).toHaveLength(1);
    expect(env.feedback.bars).toEqual([
      expect.objectContaining({ text: 'Halaman ini belum tersedia', floating: true, radius: 10 }),
    ]);
  });

  it.each(['form', 'pendataan'])('two taps on %j before its screen opens open it once; a later tap opens it again', async (key) => {
    env = await providerEnv();
    const slow = { [key]: () => new Promise<typeof Screen>((r) => setTimeout(() => r(Screen), 30)) };
    await Promise.all([_navigateToRoute(env.screen, key, slow), _navigateToRoute(env.screen, key, slow)]);
    expect(env.navigator.screens).toHaveLength(2);
    env.navigator.pop();
    await _navigateToRoute(env.screen, key, slow);
    expect(env.navigator.screens).toHaveLength(2);
  });
});
