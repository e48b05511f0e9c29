/** The app-wide transient notice: floating, 4 seconds, a new one replaces the current one. */
import { useEffect, useSyncExternalStore } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Snackbar } from 'react-native-paper';

import { ValueNotifier } from '../shared/value-notifier';
import { useAppTheme } from '../theme/theme';
import { MIN_TARGET } from '../ui/IconAction';

export const NOTICE_DURATION_MS = 4_000;

/** One button on the notice, e.g. "Undo"; pressing it also hides the notice. */
export interface NoticeAction {
  label: string;
  onPress: () => void;
}

interface Notice {
  id: number;
  message: string;
  action?: NoticeAction;
}

const current = new ValueNotifier<Notice | null>(null);
/** Height kept clear at the bottom (a tab bar, a pinned button), so a notice never covers it. */
const clearance = new ValueNotifier(0);
/** The screens asking for room now; the latest one shown decides. */
const clearances: { height: number }[] = [];

function updateClearance(): void {
  clearance.value = clearances.at(-1)?.height ?? 0;
}

/** While the calling screen is shown, notices float above its bottom `height` points. */
export function useNoticeClearance(height: number): void {
  useEffect(() => {
    const entry = { height };
    clearances.push(entry);
    updateClearance();
    return () => {
      clearances.splice(clearances.indexOf(entry), 1);
      updateClearance();
    };
  }, [height]);
}

let lastId = 0;

/** A notice once raised; `withdraw` takes it away if it is still the one shown. */
export interface NoticeHandle {
  withdraw(): void;
}

export function showNotice(message: string, action?: NoticeAction): NoticeHandle {
  const id = ++lastId;
  current.value = { id, message, action };
  return {
    withdraw() {
      if (current.value?.id === id) current.value = null;
    },
  };
}

export function NoticeHost() {
  const notice = useSyncExternalStore(current.subscribe, current.getSnapshot);
  const bottom = useSyncExternalStore(clearance.subscribe, clearance.getSnapshot);
  const insets = useSafeAreaInsets();
  const { components, palette } = useAppTheme();
  const style = components.notice;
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
      // The fill barely stands apart from the page: an edge sets the notice off at 3:1.
      style={[style.style, { borderWidth: 1, borderColor: palette.boundary }]}
      wrapperStyle={{ bottom: bottom + insets.bottom }}
      theme={{ colors: { inverseOnSurface: style.textStyle.color as string } }}
      accessibilityLiveRegion="polite"
      action={
        notice?.action
          ? {
              label: notice.action.label,
              onPress: notice.action.onPress,
              textColor: palette.accent,
              style: { minHeight: MIN_TARGET, justifyContent: 'center' },
              contentStyle: { minHeight: MIN_TARGET },
            }
          : undefined
      }
    >
      {notice?.message ?? ''}
    </Snackbar>
  );
}
