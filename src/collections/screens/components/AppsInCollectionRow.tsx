import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, makeStyles, useAppTheme } from '../../../ui';

const TITLE = 'Apps in this collection';

/** Opens the app picker; the subtitle counts the selected apps. */
export const AppsInCollectionRow = memo(function AppsInCollectionRow({
  subtitle,
  onPress,
}: {
  subtitle: string;
  onPress(): void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <Pressable onPress={onPress} role="button" style={styles.row}>
      <Icon name="apps" size={22} color={palette.muted} />
      <View style={styles.texts}>
        <Text style={styles.title}>{TITLE}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Icon name="chevron-right" color={palette.muted} />
    </Pressable>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 56, borderRadius: 12 },
  texts: { flex: 1 },
  title: { color: palette.text, fontSize: type.bodyLarge },
  subtitle: { color: palette.muted, fontSize: type.small },
}));
