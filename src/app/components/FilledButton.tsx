import { Button, type ButtonProps } from 'react-native-paper';

import { useAppTheme } from '../theme';

export type FilledButtonProps = Omit<ButtonProps, 'mode'>;

/** The app's primary action: full width, 50 high, bold label on the accent. */
export function FilledButton({ style, contentStyle, labelStyle, ...rest }: FilledButtonProps) {
  const { filledButton } = useAppTheme().components;
  return (
    <Button
      buttonColor={filledButton.buttonColor}
      textColor={filledButton.textColor}
      {...rest}
      mode="contained"
      style={[filledButton.style, style]}
      contentStyle={[filledButton.contentStyle, contentStyle]}
      labelStyle={[filledButton.labelStyle, labelStyle]}
    />
  );
}
