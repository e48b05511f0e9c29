import { useAppTheme } from '../theme/theme';
import IconSet, { type IconName } from './icon-set';

export type { IconName } from './icon-set';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

/** A decorative glyph; controls carry their own labels. */
export function Icon({ name, size = 24, color }: IconProps) {
  const { palette } = useAppTheme();
  return (
    <IconSet
      name={name}
      size={size}
      color={color ?? palette.text}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
