/** An error that no code caught; `fatal` when the runtime would end the app over it. */
export type UncaughtErrorListener = (error: unknown, fatal: boolean) => void;

/** Hands the errors thrown outside rendering to `listener`; the result stops that. */
export type WatchUncaughtErrors = (listener: UncaughtErrorListener) => () => void;
