/** Timers take at most this many milliseconds at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** A pause that Jest's fake timers drive like every other timer; long pauses go in steps. */
export async function wait(ms: number): Promise<void> {
  let left = Math.max(0, ms);
  do {
    const step = Math.min(left, MAX_TIMER_MS);
    await new Promise((resolve) => setTimeout(resolve, step));
    left -= step;
  } while (left > 0);
}
