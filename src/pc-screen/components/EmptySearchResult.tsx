import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, makeStyles, useAppTheme } from '../../ui';

/** Shown in place of the entry rows when the search or the favourites filter hides them all. */
export function EmptySearchResult() {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <View style={styles.box}>
      <Icon name="magnify-close" size={32} color={palette.muted} />
      <Text style={styles.title}>No apps match this search.</Text>
      <Text style={styles.text}>Try another name or scan installed apps again.</Text>
    </View>
  );
}

const useStyles = makeStyles(({ palette, type }) => ({
  box: {
    marginTop: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.softFill,
    padding: 24,
    alignItems: 'center',
    gap: 8,
  },
  title: { color: palette.text, fontSize: type.body, fontWeight: '700', textAlign: 'center' },
  text: { color: palette.muted, fontSize: type.body, textAlign: 'center' },
}));
