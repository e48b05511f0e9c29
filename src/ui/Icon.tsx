import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { useAppTheme } from '../app/theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

/** A decorative glyph; controls carry their own labels. */
export function Icon({ name, size = 24, color }: IconProps) {
  const { palette } = useAppTheme();
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color ?? palette.text}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
