import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, makeStyles, TextButton, useAppTheme, type IconName } from '../../../ui';

/** A row with a glyph, a message and one text button, standing in for missing content. */
export function HomeEmptyHint({
  icon,
  message,
  buttonLabel,
  onPress,
}: {
  icon: IconName;
  message: string;
  buttonLabel: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <View style={styles.hint}>
      <Icon name={icon} size={22} color={palette.muted} />
      <Text style={styles.hintText}>{message}</Text>
      <TextButton label={buttonLabel} onPress={onPress} />
    </View>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    backgroundColor: palette.surface,
    paddingLeft: 14,
    paddingVertical: 6,
  },
  hintText: { flex: 1, fontSize: type.body, color: palette.text },
}));
