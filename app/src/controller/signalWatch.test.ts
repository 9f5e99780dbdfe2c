import { describe, expect, it } from 'vitest';
import { SignalWatch } from './signalWatch';
import { providerEnv } from '../testing/providerEnv';
import { apiSend } from '../core/api';

describe('SignalWatch', () => {
  it('follows how requests end and the browser going online, notifying on each change only', () => {
    let reply: (replied: boolean) => void = () => {};
    let online: () => void = () => {};
    const watch = new SignalWatch({
      replies: (l) => ((reply = l), () => {}),
      online: (l) => ((online = l), () => {}),
    });
    const seen: (boolean | null)[] = [];
    watch.addListener(() => seen.push(watch.reachable));
    expect(watch.reachable).toBeNull();
    reply(false);
    reply(false);
    online();
    reply(true);
    reply(false);
    expect(seen).toEqual([false, true, false]);
  });

  it('hears the API client: a reply of any status, or none at all', async () => {
    const env = await providerEnv();
    const watch = new SignalWatch();
    env.server.reply({ status: 500, json: { message: 'x' } });
    await apiSend({ path: '/x', auth: 'never' });
    expect(watch.reachable).toBe(true);
    await env.server.stop();
    await expect(apiSend({ path: '/x', auth: 'never' })).rejects.toThrow();
    expect(watch.reachable).toBe(false);
  });
});
