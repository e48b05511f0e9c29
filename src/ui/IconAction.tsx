import { IconButton, Tooltip } from 'react-native-paper';

import { useAppTheme } from '../app/theme';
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
  testID?: string;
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
  testID,
}: IconActionProps) {
  const theme = useAppTheme();
  // Paper draws tooltips in onSurface/surface; the app's are fill with text colour.
  const tooltipTheme = {
    colors: { onSurface: theme.palette.fill, surface: theme.palette.text },
  };
  return (
    <Tooltip title={tooltip} theme={tooltipTheme}>
      <IconButton
        icon={icon}
        size={size}
        iconColor={color ?? theme.palette.text}
        onPress={onPress}
        disabled={disabled}
        selected={selected}
        mode={containerColor ? 'contained' : undefined}
        containerColor={containerColor}
        accessibilityLabel={tooltip}
        testID={testID}
      />
    </Tooltip>
  );
}
