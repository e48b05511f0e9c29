import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, makeStyles, useAppTheme } from '../../ui';

export const STATUS_PILL_SHOWN_MS = 4_000;
export const STATUS_PILL_FADE_MS = 180;

/**
 * The latest status line: shown for 4 s after each new message; the same message
 * again does not show it again. Hidden, it takes no room.
 */
export function StatusPill({ message }: { message: string }) {
  const styles = useStyles();
  const { colors } = useAppTheme();
  const [visible, setVisible] = useState(true);
  const [height, setHeight] = useState(0);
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

  useEffect(() => {
    Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: STATUS_PILL_FADE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [visible, progress]);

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
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!visible}
      accessibilityLiveRegion="polite"
    >
      <View style={styles.row} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
        <Icon name="information-outline" size={16} color={colors.primary} />
        <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
          {message}
        </Text>
      </View>
    </Animated.View>
  );
}

const useStyles = makeStyles(({ colors, type }) => ({
  frame: { overflow: 'hidden', paddingHorizontal: 16 },
  row: {
    position: 'absolute',
    top: 0,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    paddingVertical: 5,
  },
  text: { flex: 1, color: colors.onSurface, fontSize: type.body, textAlign: 'left' },
}));
