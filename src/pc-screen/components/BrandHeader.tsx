import { memo } from 'react';
import { Image, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openProfileSettings } from '../../account/profile/open-profile-settings';
import { AccountMenuButton } from '../../account/screens/AccountMenuButton';
import { requestManualUpdateCheck } from '../../updates/manual-check-signal';
import { makeStyles } from '../../ui';

const BRAND_IMAGE = require('../../../assets/branding/halvantor.png') as number;

/** Brand, the selected tab's label and the account menu. */
export const BrandHeader = memo(function BrandHeader({ tabLabel }: { tabLabel: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID="device-page.header">
      <Image
        source={BRAND_IMAGE}
        style={styles.brand}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.word}>halvantor</Text>
      <View style={styles.space} />
      <Text style={styles.tab}>{tabLabel}</Text>
      <AccountMenuButton
        onCheckForUpdates={requestManualUpdateCheck}
        onOpenProfile={() => void openProfileSettings()}
      />
    </View>
  );
});

const useStyles = makeStyles(({ palette, type }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 8,
  },
  brand: { width: 22, height: 22, borderRadius: 6 },
  word: {
    marginLeft: 7,
    fontSize: type.body,
    fontWeight: '800',
    letterSpacing: 0.3,
    color: palette.text,
  },
  space: { flex: 1 },
  tab: { fontSize: type.small, color: palette.muted },
}));
