import { memo, useMemo } from 'react';
import { Text } from 'react-native-paper';

import { AppCard, makeStyles } from '../../ui';
import { headerOnly, type TabContent } from './tab-content';

/** Modes and Auto until the collection screens arrive. */
export function useComingSoonTab(): TabContent<never> {
  return useMemo(() => headerOnly(<ComingSoon />), []);
}

const ComingSoon = memo(function ComingSoon() {
  const styles = useStyles();
  return (
    <AppCard style={styles.card}>
      <Text style={styles.text}>Coming soon</Text>
    </AppCard>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  card: { padding: 24, alignItems: 'center' },
  text: { fontSize: type.bodyLarge, fontWeight: '700', color: palette.muted },
}));
