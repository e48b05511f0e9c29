import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Switch,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Checkbox, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardScrollView } from '../platform/keyboard';
import { useAppTheme } from '../theme/theme';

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

export function Spinner({ size = 'large' }: { size?: 'small' | 'large' | number }) {
  const { progress } = useAppTheme().components;
  return <ActivityIndicator size={size} color={progress.color} />;
}

/** A screen showing only a centred circular progress indicator. */
export function LoadingScreen() {
  const { palette } = useAppTheme();
  return (
    <View
      style={[styles.fill, styles.center, { backgroundColor: palette.background }]}
      accessibilityLabel="Loading"
    >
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
      style={styles.row}
    >
      <View style={styles.rowInner} pointerEvents="none">
        <Checkbox.Android
          status={checked ? 'checked' : 'unchecked'}
          color={palette.accent}
          disabled={disabled}
        />
        <Text variant="bodyLarge" style={[styles.rowText, { color: palette.text }]}>
          {title}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The app's switch. On is the accent track with the on-accent thumb, off a quiet track with a
 * muted thumb, so "on" reads as on in both themes (the toolkit's own switch draws on as a
 * half-transparent accent, which in the dark theme is dimmer than off).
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
  const thumb = value ? palette.onAccent : palette.muted;
  return (
    <Switch
      value={value}
      onValueChange={disabled ? undefined : onValueChange}
      disabled={disabled}
      trackColor={{ true: palette.accent, false: palette.outline }}
      thumbColor={thumb}
      // The web's switch takes the thumb of the on state apart; native switches know no such prop.
      {...(Platform.OS === 'web' ? { activeThumbColor: thumb } : null)}
      ios_backgroundColor={palette.outline}
      accessibilityLabel={accessibilityLabel}
      style={disabled && styles.disabled}
    />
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
});
