import { Button } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';
import type { IconName } from './Icon';

export interface FilledButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Disabled, with a small spinner in place of the label (or beside `busyLabel`). */
  busy?: boolean;
  busyLabel?: string;
  icon?: IconName;
  /** In place of the accent, for a button on a surface of its own (the scanner's dark panel). */
  colors?: { container: string; label: string };
  testID?: string;
}

/** The app's primary action: full width, 50 high, bold label on the accent. */
export function FilledButton({
  label,
  onPress,
  disabled,
  busy = false,
  busyLabel,
  icon,
  colors,
  testID,
}: FilledButtonProps) {
  const { filledButton } = useAppTheme().components;
  const shown = busy ? (busyLabel ?? '') : label;
  return (
    <Button
      mode="contained"
      buttonColor={colors?.container ?? filledButton.buttonColor}
      textColor={colors?.label ?? filledButton.textColor}
      onPress={onPress}
      disabled={disabled || busy}
      loading={busy}
      icon={busy ? undefined : icon}
      accessibilityLabel={shown || label}
      testID={testID}
      style={filledButton.style}
      contentStyle={filledButton.contentStyle}
      labelStyle={filledButton.labelStyle}
    >
      {shown}
    </Button>
  );
}
