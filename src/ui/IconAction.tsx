import { useCallback, useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';
import { Icon, type IconName } from './Icon';

export interface IconActionProps {
  icon: IconName;
  /** Shown on hover or long press and spoken: one text for both. */
  tooltip: string;
  /** What a control repeated on every row acts on; spoken after the tooltip. */
  subject?: string;
  onPress?: () => void;
  disabled?: boolean;
  size?: number;
  color?: string;
  selected?: boolean;
  /** A filled round button in this colour. */
  containerColor?: string;
  /** The drawn circle's style; the touch box around it stays at least 48 square. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const HOVER_DELAY_MS = 500;
const LONG_PRESS_LINGER_MS = 1500;
const GAP = 8;
const EDGE = 8;

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The tooltip's own visibility: shown after a moment of hover or on a long press, and gone at
 * once when the button is pressed or loses hover or focus, so it never stays over what the
 * press opened.
 */
function useTooltip(anchorRef: RefObject<ComponentRef<typeof View> | null>) {
  const [shown, setShown] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const show = useCallback(() => {
    cancel();
    setShown(true);
    anchorRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, [anchorRef, cancel]);
  const hide = useCallback(() => {
    cancel();
    setShown(false);
  }, [cancel]);
  const later = useCallback(
    (run: () => void, ms: number) => {
      cancel();
      timer.current = setTimeout(run, ms);
    },
    [cancel],
  );
  useEffect(() => cancel, [cancel]);
  return { shown, anchor, show, hide, later };
}

/** The smallest box a finger is given, whatever the glyph draws. */
export const MIN_TARGET = 48;

/** The spoken name: the visible tooltip, then what the control acts on when it repeats per row. */
export function spokenName(tooltip: string, subject?: string): string {
  return subject ? `${tooltip}, ${subject}` : tooltip;
}

export function IconAction({
  icon,
  tooltip,
  subject,
  onPress,
  disabled,
  size = 22,
  color,
  selected,
  containerColor,
  style,
  testID,
}: IconActionProps) {
  const theme = useAppTheme();
  const anchorRef = useRef<ComponentRef<typeof View>>(null);
  const tip = useTooltip(anchorRef);
  const handlers =
    Platform.OS === 'web'
      ? {
          onHoverIn: () => tip.later(tip.show, HOVER_DELAY_MS),
          onHoverOut: tip.hide,
          onPressIn: tip.hide,
          onBlur: tip.hide,
        }
      : { onLongPress: tip.show, onPressOut: () => tip.later(tip.hide, LONG_PRESS_LINGER_MS) };
  const glyph = color ?? theme.palette.text;
  const diameter = size + 16;
  return (
    <View ref={anchorRef} collapsable={false}>
      <Pressable
        onPress={() => {
          tip.hide();
          onPress?.();
        }}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={spokenName(tooltip, subject)}
        accessibilityState={{ disabled: Boolean(disabled) }}
        testID={testID}
        style={styles.target}
        {...handlers}
      >
        {({ pressed, hovered }: PressableStateCallbackType & { hovered?: boolean }) => (
          <View
            style={[
              styles.circle,
              { width: diameter, height: diameter, borderRadius: diameter / 2 },
              containerColor ? { backgroundColor: containerColor } : null,
              style,
              disabled && styles.disabled,
            ]}
          >
            {pressed || hovered || selected ? (
              <View
                style={[
                  StyleSheet.absoluteFill,
                  styles.layer,
                  { backgroundColor: glyph, opacity: pressed ? 0.16 : selected ? 0.14 : 0.08 },
                ]}
              />
            ) : null}
            <Icon name={icon} size={size} color={glyph} />
          </View>
        )}
      </Pressable>
      {tip.shown ? <TooltipBubble title={tooltip} anchor={tip.anchor} /> : null}
    </View>
  );
}

/** Centred under the button, or over it near the bottom, and kept inside the window. */
function TooltipBubble({ title, anchor }: { title: string; anchor: Anchor | null }) {
  const { components } = useAppTheme();
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const at = anchor ?? { x: 0, y: 0, width: 0, height: 0 };
  const below = at.y + at.height + GAP;
  const top = below + height + EDGE > window.height ? at.y - GAP - height : below;
  const centred = at.x + at.width / 2 - width / 2;
  const left = Math.max(EDGE, Math.min(centred, window.width - width - EDGE));
  // Drawn unseen until both it and the button are measured, so it never flashes out of place.
  const placed = size !== null && anchor !== null;
  return (
    <Portal>
      <View
        pointerEvents="none"
        onLayout={onLayout}
        style={[
          styles.bubble,
          components.tooltip.style,
          { top, left, opacity: placed ? 1 : 0, maxWidth: window.width - 2 * EDGE },
        ]}
        testID="tooltip-container"
      >
        <Text numberOfLines={1} selectable={false} style={components.tooltip.textStyle}>
          {title}
        </Text>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  layer: { borderRadius: 999 },
  disabled: { opacity: 0.38 },
  bubble: { position: 'absolute', paddingHorizontal: 12, paddingVertical: 6 },
});
