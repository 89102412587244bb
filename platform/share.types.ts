/** What became of a share: sent through a sheet, closed by the user, or copied for pasting. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** Hands a plain-text message to the platform's way of sharing; rejects only on a real failure. */
export type ShareMessage = (message: string) => Promise<ShareOutcome>;
