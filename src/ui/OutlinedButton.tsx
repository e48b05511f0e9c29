import { Button } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';
import type { IconName } from './Icon';

export interface OutlinedButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  icon?: IconName;
  testID?: string;
  /** The spoken name when it must say more than the label (the label comes first). */
  accessibilityLabel?: string;
}

/** The secondary action: at least 46 high, outline-coloured border, bold label. */
export function OutlinedButton({
  label,
  onPress,
  disabled,
  icon,
  testID,
  accessibilityLabel,
}: OutlinedButtonProps) {
  const { outlinedButton } = useAppTheme().components;
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      disabled={disabled}
      icon={icon}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={outlinedButton.style}
      contentStyle={outlinedButton.contentStyle}
      labelStyle={outlinedButton.labelStyle}
    >
      {label}
    </Button>
  );
}
