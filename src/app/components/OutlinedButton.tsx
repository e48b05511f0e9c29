import { Button, type ButtonProps } from 'react-native-paper';

import { useAppTheme } from '../theme';

export type OutlinedButtonProps = Omit<ButtonProps, 'mode'>;

/** The secondary action: at least 46 high, outline-coloured border, bold label. */
export function OutlinedButton({ style, contentStyle, labelStyle, ...rest }: OutlinedButtonProps) {
  const { outlinedButton } = useAppTheme().components;
  return (
    <Button
      {...rest}
      mode="outlined"
      style={[outlinedButton.style, style]}
      contentStyle={[outlinedButton.contentStyle, contentStyle]}
      labelStyle={[outlinedButton.labelStyle, labelStyle]}
    />
  );
}
