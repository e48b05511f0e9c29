import { startTransition, useEffect, useState } from 'react';

/**
 * A tab's rows as React state, refreshed after the next frame in a transition. A
 * keystroke paints its field first, then the rows follow in a render that a
 * further keystroke may interrupt. The list is read in a task after the frame
 * (animation-frame callbacks run before that frame is painted), so filtering
 * does not delay the typed character either. (Binding the list with useSyncExternalStore,
 * even behind useDeferredValue, redraws the whole list component urgently on
 * every keystroke, and the list's render then delays the frame that shows the
 * typed character.) `read` must return the state's memoised list, and be stable.
 */
export function useListRows<T>(subscribe: (listener: () => void) => () => void, read: () => T): T {
  const [rows, setRows] = useState(read);
  useEffect(() => {
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    let task: ReturnType<typeof setTimeout> | null = null;
    const follow = () => {
      task = null;
      const next = read();
      startTransition(() => setRows(next));
    };
    const update = () => {
      // Changes within one frame are taken together.
      if (frame !== null || task !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        task = setTimeout(follow, 0);
      });
    };
    // The list may have changed between the first render and this subscription.
    follow();
    const unsubscribe = subscribe(update);
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
      if (task !== null) clearTimeout(task);
    };
  }, [subscribe, read]);
  return rows;
}
