/** Runs `fn` after `ms` milliseconds, unless whoever hands it out has cancelled it by then. */
export type Later = (fn: () => void, ms: number) => void;
