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
  testID,
}: FilledButtonProps) {
  const { filledButton } = useAppTheme().components;
  const shown = busy ? (busyLabel ?? '') : label;
  return (
    <Button
      mode="contained"
      buttonColor={filledButton.buttonColor}
      textColor={filledButton.textColor}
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
