/** Timers take at most this many milliseconds at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * A pause that Jest's fake timers drive like every other timer; long pauses go
 * in steps. An aborted `signal` ends it at once.
 */
export async function wait(ms: number, signal?: AbortSignal): Promise<void> {
  let left = Math.max(0, ms);
  do {
    if (signal?.aborted) return;
    const step = Math.min(left, MAX_TIMER_MS);
    await new Promise<void>((resolve) => {
      const end = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', end);
        resolve();
      };
      const timer = setTimeout(end, step);
      signal?.addEventListener('abort', end);
    });
    left -= step;
  } while (left > 0);
}
