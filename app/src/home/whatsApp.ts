import { settings } from '../config';
import { debugError } from '../core/logger';
import type { UrlOpener } from '../platform/urlOpener';

export const HELP_MESSAGE = 'Halo Admin CS, saya butuh bantuan terkait aplikasi Surveyor Lumora.';
export const MSG_OPEN_FAILED = 'Gagal membuka WhatsApp';
export const MSG_UNAVAILABLE = 'WhatsApp tidak tersedia / tidak bisa dibuka';

/** The messaging app's address and the service's web link, both with the prepared text. */
export function whatsAppAddresses(helpLine = settings().helpLine, webHost = settings().whatsappWebHost) {
  const text = encodeURIComponent(HELP_MESSAGE);
  return {
    app: `whatsapp://send?phone=${helpLine}&text=${text}`,
    web: `https://${webHost}/${helpLine}?text=${text}`,
  };
}

/**
 * Opens the chat with the help line in the app when the platform can, else the web link.
 * Returns the text of the message bar to show, or undefined when the chat was handed over.
 */
export async function openHelpChat(opener: UrlOpener | Promise<UrlOpener>): Promise<string | undefined> {
  try {
    const { app, web } = whatsAppAddresses();
    const o = await opener;
    const address = (await o.canOpen(app)) ? app : web;
    return (await o.open(address)) ? undefined : MSG_OPEN_FAILED;
  } catch (e) {
    debugError('opening WhatsApp failed', e);
    return MSG_UNAVAILABLE;
  }
}
