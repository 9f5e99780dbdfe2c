/*
 * Checks which address openHelpChat opens and which message it returns, using a fake opener that
 * records its calls. Each case sets how the fake answers the two questions, then compares the
 * result and both call lists, so a wrong address or an extra call fails as well as a wrong
 * message.
 */
import { describe, expect, it } from 'vitest';
import { configure } from '../config';
import type { UrlOpener } from '../platform/urlOpener';
import { openHelpChat } from './whatsApp';

const TEXT = 'Halo%20Admin%20CS%2C%20saya%20butuh%20bantuan%20terkait%20aplikasi%20Surveyor%20Lumora.';

/**
 * Passing an Error makes that call reject after it has been recorded, so a failed open still
 * appears in `opened`.
 */
function opener(canOpenApp: boolean | Error, opens: boolean | Error) {
  const asked: string[] = [];
  const opened: string[] = [];
  const o: UrlOpener = {
    async canOpen(url) {
      asked.push(url);
      if (canOpenApp instanceof Error) throw canOpenApp;
      return url.startsWith('whatsapp:') ? canOpenApp : true;
    },
    async open(url) {
      opened.push(url);
      if (opens instanceof Error) throw opens;
      return opens;
    },
  };
  return { o, asked, opened };
}

describe('openHelpChat', () => {
  configure({ helpLine: '6285712345678', whatsappWebHost: 'wa.example' });
  const app = `whatsapp://send?phone=6285712345678&text=${TEXT}`;
  const web = `https://wa.example/6285712345678?text=${TEXT}`;

  it.each<[string, boolean | Error, boolean | Error, string[], string | undefined]>([
    ['app installed', true, true, [app], undefined],
    ['no app: web link', false, true, [web], undefined],
    ['open reports failure', false, false, [web], 'Gagal membuka WhatsApp'],
    ['open throws', true, new Error('no activity'), [app], 'WhatsApp tidak tersedia / tidak bisa dibuka'],
    ['question throws', new Error('plugin'), true, [], 'WhatsApp tidak tersedia / tidak bisa dibuka'],
  ])('%s', async (_name, canOpenApp, opens, opened, bar) => {
    const f = opener(canOpenApp, opens);
    expect(await openHelpChat(f.o)).toBe(bar);
    // The web link is opened without a canOpen question, so the app address is the only one asked
    // about in every case.
    expect(f.asked).toEqual([app]);
    expect(f.opened).toEqual(opened);
  });
});
