import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, IconAction, MIN_TARGET, makeStyles, useAppTheme } from '../../ui';

export const STATUS_PILL_SHOWN_MS = 4_000;
export const STATUS_PILL_FADE_MS = 180;

/**
 * The latest status line: shown for 4 s after each new message, on one line;
 * the same message again does not show it again. Hidden, it takes no room. A
 * tap shows the whole of the message it held, until dismissed.
 */
export function StatusPill({ message }: { message: string }) {
  const styles = useStyles();
  const { colors, palette } = useAppTheme();
  const [visible, setVisible] = useState(true);
  const [height, setHeight] = useState(0);
  /** The message opened in full; it stays, whatever comes after it, until dismissed. */
  const [opened, setOpened] = useState<string | null>(null);
  const shown = useRef(message);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [progress] = useState(() => new Animated.Value(1));

  const scheduleHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setVisible(false), STATUS_PILL_SHOWN_MS);
  }, []);

  useEffect(() => {
    scheduleHide();
    return () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    };
  }, [scheduleHide]);

  useEffect(() => {
    if (shown.current === message) return;
    shown.current = message;
    setVisible(true);
    scheduleHide();
  }, [message, scheduleHide]);

  const open = opened !== null;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: visible || open ? 1 : 0,
      duration: STATUS_PILL_FADE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [visible, open, progress]);

  const dismiss = () => {
    setOpened(null);
    setVisible(false);
  };
  const showing = visible || open;
  return (
    <Animated.View
      testID="device-page.status-pill"
      style={[
        styles.frame,
        {
          opacity: progress,
          height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] }),
        },
      ]}
      accessibilityElementsHidden={!showing}
      importantForAccessibility={showing ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!showing}
      accessibilityLiveRegion="polite"
    >
      <View
        style={[styles.row, open && styles.open]}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      >
        <Pressable
          style={styles.press}
          onPress={() => setOpened(open ? opened : message)}
          disabled={open}
          accessibilityRole={open ? 'text' : 'button'}
          accessibilityHint={open ? undefined : 'Shows the whole message'}
        >
          <Icon name="information-outline" size={16} color={colors.primary} />
          <Text
            style={styles.text}
            numberOfLines={open ? undefined : 1}
            ellipsizeMode="tail"
            selectable={open}
          >
            {opened ?? message}
          </Text>
        </Pressable>
        {open ? (
          <IconAction
            icon="close"
            tooltip="Dismiss message"
            color={palette.muted}
            size={18}
            onPress={dismiss}
          />
        ) : null}
      </View>
    </Animated.View>
  );
}

const useStyles = makeStyles(({ colors, palette, type }) => ({
  frame: { overflow: 'hidden', paddingHorizontal: 16 },
  row: {
    position: 'absolute',
    top: 0,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  open: {
    alignItems: 'flex-start',
    borderRadius: 12,
    paddingLeft: 10,
    backgroundColor: palette.surface,
  },
  press: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    paddingVertical: 5,
    // The whole line opens the message: a full touch target on the phone and the web alike
    // (the web has no hit slop), however short the line.
    minHeight: MIN_TARGET,
  },
  text: { flex: 1, color: colors.onSurface, fontSize: type.body, textAlign: 'left' },
}));
