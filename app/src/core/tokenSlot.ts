/**
 * The process-wide slot of the bearer token that every request reads when it is built. The
 * secure-storage owner (`SecureStorageUtil`) fills and empties it; the API client only reads.
 */
export const tokenSlot: {
  token: string | null;
  /** Settles once the stored token has been read at start (or the read failed). */
  ready: Promise<void>;
} = { token: null, ready: Promise.resolve() };
