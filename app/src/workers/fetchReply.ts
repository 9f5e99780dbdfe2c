// The reply-fetch worker's work, apart from the worker so that Node tests run it through a
// channel: the API client's own send and reading of the reply's head, the body kept as a Blob.
import { isNoReply, replyHead, sendRequest } from '../core/api';
import type { Handlers } from './channel/receiver';
import type { NoReply } from './channel/messages';

/** A request that got no reply, as it crosses to the page (which marks it again there). */
function noReplyOf(error: unknown): NoReply {
  const err = error instanceof Error ? error : new TypeError(String(error));
  return { noReply: { name: err.name, message: err.message } };
}

export const fetchHandlers: Handlers<'fetchReply'> = {
  fetchReply: async (req) => {
    let res: Response;
    try {
      res = await sendRequest(req);
    } catch (e) {
      // No status line came: the page tells this apart from a reply that broke off.
      if (isNoReply(e)) return { value: noReplyOf(e) };
      throw e;
    }
    // The browser's loader fills the Blob on this thread; only its handle crosses to the page.
    return { value: { ...replyHead(res), body: await res.blob() } };
  },
};
