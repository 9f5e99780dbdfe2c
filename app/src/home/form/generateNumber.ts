import { ENDPOINTS } from '@lumora/contract';
import { apiSend, errorText, isNoReply, isObject } from '../../core/api';
import { debugLog } from '../../core/logger';
import type { ScreenHandle } from '../../core/navigation';
import { dialogLoading, showMessageBar } from '../../helpers/alert';
import { padLeft16 } from './formSatuRules';

/** Said when a number was asked for and no reply came: only the server makes them. */
export const NO_SIGNAL_NUMBER = 'Tidak ada sinyal: nomor hanya dapat dibuat saat ada sinyal.';

/**
 * Wraps integer literals of 16 or more digits (outside strings) in quotes, so a generated number
 * sent as a JSON number keeps every digit instead of being rounded past 2^53.
 */
export function quoteLongIntegers(text: string): string {
  let out = '';
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      out += c;
      if (c === '\\') out += text[++i] ?? '';
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') {
      inString = true;
      out += c;
      continue;
    }
    const m = /^-?\d{16,}(?![.eE\d])/.exec(text.slice(i, i + 400));
    if (m && !/[\d.\w]/.test(text[i - 1] ?? '')) {
      out += `"${m[0]}"`;
      i += m[0].length - 1;
      continue;
    }
    out += c;
  }
  return out;
}

/**
 * Asks the server for a new family-card number ('kk') or NIK ('nik') under the progress dialog.
 * Returns the number padded to 16 characters, or undefined after any failure (silent apart from
 * the debug log, except a request that got no reply, which says so in a bar) or when the page was
 * closed meanwhile. Closing only ever closes the dialog.
 */
export async function generateNumber(screen: ScreenHandle, kind: 'kk' | 'nik'): Promise<string | undefined> {
  const dialog = dialogLoading(screen);
  try {
    const reply = await apiSend({
      path: ENDPOINTS.generateNumbers,
      auth: 'always',
      headers: [['accept', 'application/json']],
    });
    if (reply.status !== 200) {
      dialog.close();
      return undefined;
    }
    const body: unknown = JSON.parse(quoteLongIntegers(reply.text));
    debugLog(JSON.stringify(body));
    if (!isObject(body) || !isObject(body.data)) throw new TypeError('"data" must be an object');
    const raw = body.data[kind];
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new TypeError(`"data"."${kind}" is missing`);
    const padded = padLeft16(String(raw));
    debugLog(padded);
    dialog.close();
    return screen.mounted ? padded : undefined;
  } catch (e) {
    dialog.close();
    debugLog(`Generate KK error: ${errorText(e)}`);
    if (isNoReply(e)) showMessageBar(screen, { text: NO_SIGNAL_NUMBER, tone: 'warning' });
    return undefined;
  }
}
