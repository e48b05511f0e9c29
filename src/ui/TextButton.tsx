import { Button } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';
import type { IconName } from './Icon';
import { MIN_TARGET } from './IconAction';

export interface TextButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  icon?: IconName;
  align?: 'start' | 'center' | 'end';
  testID?: string;
}

const ALIGN = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

export function TextButton({
  label,
  onPress,
  disabled,
  icon,
  align = 'center',
  testID,
}: TextButtonProps) {
  const { palette } = useAppTheme();
  return (
    <Button
      mode="text"
      textColor={palette.accent}
      onPress={onPress}
      disabled={disabled}
      icon={icon}
      testID={testID}
      style={{ alignSelf: ALIGN[align], borderRadius: 12, minHeight: MIN_TARGET }}
      contentStyle={{ minHeight: MIN_TARGET }}
      labelStyle={{ fontWeight: '700' }}
    >
      {label}
    </Button>
  );
}
