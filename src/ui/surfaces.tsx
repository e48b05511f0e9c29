import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardScrollView } from '../platform/keyboard';
import { useAppTheme } from '../theme/theme';
import { Icon } from './Icon';

/** Room under a focused field for the button that follows it (50 high) and the gap before it. */
const FIELD_FOLLOWER_ROOM = 80;

export function AppCard({
  outlined = false,
  radius,
  style,
  children,
  testID,
}: {
  outlined?: boolean;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const { components, palette } = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        components.card.style,
        radius !== undefined && { borderRadius: radius },
        outlined && { borderWidth: 1, borderColor: palette.outline },
        style,
      ]}
    >
      {children}
    </View>
  );
}

export function AppDivider({ style }: { style?: StyleProp<ViewStyle> }) {
  const { divider } = useAppTheme().components;
  return <View style={[divider.style, style]} />;
}

export function Spinner({
  size = 'large',
  label,
}: {
  size?: 'small' | 'large' | number;
  /** What is awaited, spoken for the indicator. */
  label?: string;
}) {
  const { progress } = useAppTheme().components;
  return (
    <ActivityIndicator size={size} color={progress.color} accessibilityLabel={label ?? 'Loading'} />
  );
}

/** A screen showing only a centred circular progress indicator. */
export function LoadingScreen() {
  const { palette } = useAppTheme();
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: palette.background }]}>
      <Spinner />
    </View>
  );
}

/** A full-screen page: background, safe-area padding and a centred column of at most `maxWidth`. */
export function Page({
  maxWidth = 460,
  scroll = true,
  centered = true,
  children,
  testID,
}: {
  maxWidth?: number;
  scroll?: boolean;
  centered?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const { palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  const column = <View style={[styles.column, { maxWidth }]}>{children}</View>;
  const padding = {
    paddingTop: insets.top + 24,
    paddingBottom: insets.bottom + 24,
    paddingLeft: insets.left + 20,
    paddingRight: insets.right + 20,
  };
  const alignment = [styles.grow, styles.across, centered && styles.center];
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: palette.background }]}>
      {scroll ? (
        <KeyboardScrollView
          contentContainerStyle={[alignment, padding]}
          keyboardShouldPersistTaps="handled"
          bottomOffset={FIELD_FOLLOWER_ROOM}
        >
          {column}
        </KeyboardScrollView>
      ) : (
        <View style={[styles.fill, alignment, padding]}>{column}</View>
      )}
    </View>
  );
}

export function MessageText({
  tone,
  align = 'center',
  children,
}: {
  tone: 'error' | 'warning' | 'muted';
  align?: 'center' | 'left';
  children: string;
}) {
  const { palette } = useAppTheme();
  const color =
    tone === 'error' ? palette.error : tone === 'warning' ? palette.warning : palette.muted;
  return (
    <Text variant="bodyMedium" style={{ color, textAlign: align }} accessibilityLiveRegion="polite">
      {children}
    </Text>
  );
}

export function CheckboxRow({
  title,
  checked,
  onToggle,
  disabled,
}: {
  title: string;
  checked: boolean;
  onToggle: (next: boolean) => void;
  disabled?: boolean;
}) {
  const { palette } = useAppTheme();
  return (
    <TouchableRipple
      onPress={() => onToggle(!checked)}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked, disabled: Boolean(disabled) }}
      aria-checked={checked}
      style={styles.row}
    >
      <View style={styles.rowInner} pointerEvents="none">
        {/* The row is the checkbox; the glyph only shows its state. */}
        <View style={styles.box}>
          <Icon
            name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={checked ? palette.accent : palette.muted}
          />
        </View>
        <Text variant="bodyLarge" style={[styles.rowText, { color: palette.text }]}>
          {title}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The app's switch, drawn here so it is the same on the phone and the web: a 52 by 32 track
 * in a 48 high touch box. On is the accent track with a large on-accent thumb, off a quiet
 * track with a small muted thumb, so "on" reads as on in both themes and the thumb stands
 * at least 3:1 from its track.
 */
export function AppSwitch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
}: {
  value: boolean;
  onValueChange: (next: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
}) {
  const { palette } = useAppTheme();
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled: Boolean(disabled) }}
      // The web reads the state from the aria props only.
      aria-checked={value}
      style={[styles.switchBox, disabled && styles.disabled]}
    >
      <View
        style={[
          styles.track,
          value
            ? { backgroundColor: palette.accent, borderColor: palette.accent }
            : { backgroundColor: palette.fill, borderColor: palette.muted },
        ]}
      >
        <View
          style={[
            styles.thumb,
            value
              ? [styles.thumbOn, { backgroundColor: palette.onAccent }]
              : { backgroundColor: palette.muted },
          ]}
        />
      </View>
    </Pressable>
  );
}

export function SwitchRow({
  title,
  subtitle,
  value,
  onValueChange,
  disabled,
  leading,
  accessory,
  oneLine,
  subtitleLines,
  titleStyle,
}: {
  title: string;
  /** A string, or nested texts that together read as one. */
  subtitle?: ReactNode;
  value: boolean;
  onValueChange: (next: boolean) => void;
  disabled?: boolean;
  /** Drawn before the texts, such as a glyph. */
  leading?: ReactNode;
  /** Drawn between the texts and the switch, such as a row's icon button. */
  accessory?: ReactNode;
  /** Title and subtitle keep to one line each, cut with an ellipsis. */
  oneLine?: boolean;
  /** Lines the subtitle may take, in place of `oneLine`'s one. */
  subtitleLines?: number;
  titleStyle?: StyleProp<TextStyle>;
}) {
  const { palette } = useAppTheme();
  const lines = oneLine ? 1 : undefined;
  return (
    <View style={[styles.row, styles.rowInner]}>
      {leading}
      <View style={styles.rowText}>
        <Text
          variant="bodyLarge"
          style={[{ color: palette.text }, titleStyle]}
          numberOfLines={lines}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text
            variant="bodySmall"
            style={{ color: palette.muted }}
            numberOfLines={subtitleLines ?? lines}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {accessory}
      <AppSwitch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        accessibilityLabel={title}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  across: { alignItems: 'center' },
  center: { justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', gap: 14 },
  row: { borderRadius: 12, minHeight: 48, justifyContent: 'center' },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flex: 1 },
  disabled: { opacity: 0.38 },
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  switchBox: { minWidth: 52, minHeight: 48, justifyContent: 'center' },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  thumb: { width: 16, height: 16, borderRadius: 8 },
  thumbOn: { width: 24, height: 24, borderRadius: 12, marginLeft: 16 },
});
