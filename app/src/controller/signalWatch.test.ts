/*
 * Checks that `SignalWatch` turns request outcomes and the online event into one value, null until
 * something is heard, and notifies only when it changes. The first test drives the watch through
 * captured callbacks; the second uses its default deps, so real requests to a scripted server
 * reach it through the API module's reply listeners.
 */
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
    // A repeat of false is silent, and so is `reply(true)` after `online()`: five calls leave
    // three entries.
    reply(false);
    online();
    reply(true);
    reply(false);
    expect(seen).toEqual([false, true, false]);
  });

  it("hears the API client: a reply of any status from the server, a gateway's page or none at all", async () => {
    const env = await providerEnv();
    const watch = new SignalWatch();
    env.server.reply({ status: 500, json: { message: 'x' } });
    await apiSend({ path: '/x', auth: 'never' });
    expect(watch.reachable).toBe(true);
    // A proxy's page: the server behind it was not reached.
    env.server.reply({ status: 504, headers: { 'Content-Type': 'text/html' }, body: '<html>504 Gateway Time-out</html>' });
    await apiSend({ path: '/x', auth: 'never' });
    expect(watch.reachable).toBe(false);
    // The server's own "busy" is the server.
    env.server.reply({ status: 503, json: { success: false, message: 'Server sibuk, coba lagi sebentar.' } });
    await apiSend({ path: '/x', auth: 'never' });
    expect(watch.reachable).toBe(true);
    // The watch holds true here, so the false below can only come from the rejected fetch.
    await env.server.stop();
    await expect(apiSend({ path: '/x', auth: 'never' })).rejects.toThrow();
    expect(watch.reachable).toBe(false);
  });
});
