export { useAppTheme, type AppTheme } from '../theme/theme';
export { keepSpaces, keepTogether } from './keep-spaces';
export { makeStyles } from './make-styles';
export { FilledButton, type FilledButtonProps } from './FilledButton';
export { OutlinedButton, type OutlinedButtonProps } from './OutlinedButton';
export { TextButton, type TextButtonProps } from './TextButton';
export { TextField, type TextFieldProps } from './TextField';
export { Icon, type IconName, type IconProps } from './Icon';
export { IconAction, MIN_TARGET, spokenName, type IconActionProps } from './IconAction';
export {
  AppCard,
  AppDivider,
  AppSwitch,
  CheckboxRow,
  LoadingScreen,
  MessageText,
  Page,
  Spinner,
  SwitchRow,
} from './surfaces';
export { useScreenState, useSnapshot } from './use-screen-state';
export { PopoverMenu, type PopoverMenuProps } from './PopoverMenu';
