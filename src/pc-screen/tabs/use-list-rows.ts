import { startTransition, useEffect, useState } from 'react';

/**
 * A tab's rows as React state, refreshed in a transition. A keystroke redraws its
 * field at once and the rows follow in a render that a further keystroke may
 * interrupt. (Binding the list with useSyncExternalStore, even behind
 * useDeferredValue, would redraw the whole list component urgently on every
 * keystroke before the field could paint.) `read` must return the state's
 * memoised list, and be stable.
 */
export function useListRows<T>(subscribe: (listener: () => void) => () => void, read: () => T): T {
  const [rows, setRows] = useState(read);
  useEffect(() => {
    const update = () => {
      const next = read();
      startTransition(() => setRows(next));
    };
    // The list may have changed between the first render and this subscription.
    update();
    return subscribe(update);
  }, [subscribe, read]);
  return rows;
}
