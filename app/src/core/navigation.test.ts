import { describe, expect, it } from 'vitest';
import { Navigator } from './navigation';

function stack() {
  const nav = new Navigator();
  void nav.resetTo(() => 'home');
  return { nav, home: nav.entries[0].handle };
}

describe('Navigator', () => {
  it('push resolves with the value the screen is closed with; back resolves undefined', async () => {
    const { nav } = stack();
    const picked = nav.push<number>(() => 'picker');
    const picker = nav.top!.handle;
    nav.close(picker, 42);
    expect(await picked).toBe(42);
    expect(picker.mounted).toBe(false);
    const again = nav.push<number>(() => 'picker');
    expect(nav.back()).toBe(true);
    expect(await again).toBeUndefined();
  });

  it('back at the root closes nothing', () => {
    const { nav, home } = stack();
    expect(nav.back()).toBe(false);
    expect(home.mounted).toBe(true);
  });

  it('back closes the top overlay first, and refuses a non-dismissible one', async () => {
    const { nav, home } = stack();
    void nav.push(() => 'form');
    const form = nav.top!.handle;
    const sheet = nav.showOverlay(form, () => 'sheet');
    expect(nav.back()).toBe(true);
    expect(await sheet.result).toBeUndefined();
    expect(form.mounted).toBe(true);
    const locked = nav.showOverlay(form, () => 'locked', { dismissible: false });
    expect(nav.back()).toBe(true);
    expect(locked.handle.mounted).toBe(true);
    expect(home.mounted).toBe(true);
  });

  it('closing a screen closes the overlays it opened', () => {
    const { nav } = stack();
    void nav.push(() => 'settings');
    const settings = nav.top!.handle;
    const sheet = nav.showOverlay(settings, () => 'logout sheet');
    nav.close(settings);
    expect(sheet.handle.mounted).toBe(false);
    expect(nav.entries).toHaveLength(1);
  });

  it('replace swaps one screen and keeps the ones below', () => {
    const { nav, home } = stack();
    void nav.push(() => 'page one');
    void nav.push(() => 'page two');
    const two = nav.top!.handle;
    nav.replace(two, () => 'new home');
    expect(nav.entries.map((e) => e.render(e.handle))).toEqual(['home', 'page one', 'new home']);
    expect(two.mounted).toBe(false);
    expect(home.mounted).toBe(true);
  });

  it('resetTo leaves one screen and unmounts every other entry', () => {
    const { nav, home } = stack();
    void nav.push(() => 'settings');
    const settings = nav.top!.handle;
    nav.showOverlay(settings, () => 'sheet');
    void nav.resetTo(() => 'login');
    expect(nav.entries.map((e) => e.render(e.handle))).toEqual(['login']);
    expect([home.mounted, settings.mounted]).toEqual([false, false]);
  });
});
