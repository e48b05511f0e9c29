/** The app-wide transient notice: floating, 4 seconds, a new one replaces the current one. */
import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { ValueNotifier } from '../../shared/value-notifier';
import { useAppTheme } from '../theme';

export const NOTICE_DURATION_MS = 4_000;

interface Notice {
  id: number;
  message: string;
}

const current = new ValueNotifier<Notice | null>(null);
let lastId = 0;

export function showNotice(message: string): void {
  current.value = { id: ++lastId, message };
}

export function NoticeHost() {
  const notice = useSyncExternalStore(current.subscribe, current.getSnapshot);
  const { notice: style } = useAppTheme().components;
  const dismiss = () => {
    if (current.value?.id === notice?.id) current.value = null;
  };
  return (
    <Snackbar
      // A new notice restarts the timer even when the text is the same.
      key={notice?.id ?? 0}
      visible={notice !== null}
      onDismiss={dismiss}
      duration={NOTICE_DURATION_MS}
      style={style.style}
      theme={{ colors: { inverseOnSurface: style.textStyle.color as string } }}
      accessibilityLiveRegion="polite"
    >
      {notice?.message ?? ''}
    </Snackbar>
  );
}
