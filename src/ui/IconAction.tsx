import { useCallback, useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { IconButton, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';
import type { IconName } from './Icon';

export interface IconActionProps {
  icon: IconName;
  /** Shown on hover or long press and spoken: one text for both. */
  tooltip: string;
  onPress?: () => void;
  disabled?: boolean;
  size?: number;
  color?: string;
  selected?: boolean;
  /** A filled round button in this colour. */
  containerColor?: string;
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

export function IconAction({
  icon,
  tooltip,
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
  return (
    <View ref={anchorRef} collapsable={false}>
      <IconButton
        icon={icon}
        size={size}
        iconColor={color ?? theme.palette.text}
        onPress={() => {
          tip.hide();
          onPress?.();
        }}
        disabled={disabled}
        selected={selected}
        mode={containerColor ? 'contained' : undefined}
        containerColor={containerColor}
        style={style}
        accessibilityLabel={tooltip}
        testID={testID}
        {...handlers}
      />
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
  bubble: { position: 'absolute', paddingHorizontal: 12, paddingVertical: 6 },
});
