import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontScale } from '../../platform/font-scale';
import { AppCard, Icon, IconAction, MIN_TARGET, makeStyles, useAppTheme } from '../../ui';
import { useControl, useDeviceField, useDevicePage, useRun, useText } from '../use-device-page';
import { ConnectionBadge } from './ConnectionBadge';

/** The paired PC: name, address line, connection, preferences and "Check connection". */
export const PcCard = memo(function PcCard() {
  const state = useDevicePage();
  const run = useRun();
  const styles = useStyles();
  const { palette } = useAppTheme();
  const name = useDeviceField((s) => s._device?.name ?? '');
  const online = useDeviceField((s) => s._online);
  const checking = useDeviceField((s) => s._checking);
  const addressShown = useDeviceField((s) => s._showDeviceIp);
  const address = useText('address');
  const canCheck = useControl('checkConnection');
  const stateColor = online ? palette.online : palette.offline;
  return (
    <AppCard style={styles.card} testID="device-page.pc-card">
      <View style={styles.badge}>
        <Icon name="monitor" size={22} color={palette.text} />
      </View>
      <View style={styles.column}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Pressable
          style={styles.address}
          onPress={() => run('Address visibility', state._toggleDeviceIpVisibility)}
          accessibilityRole="button"
          accessibilityLabel={address}
          accessibilityHint={addressShown ? 'Hide the address' : 'Show the address'}
        >
          <Text style={styles.addressText} numberOfLines={1}>
            {address}
          </Text>
          <Icon
            name={addressShown ? 'eye-off-outline' : 'eye-outline'}
            size={15}
            color={palette.address}
          />
        </Pressable>
        <ConnectionBadge online={online} checking={checking} />
      </View>
      <IconAction
        icon="tune-variant"
        tooltip="Preferences"
        onPress={() => run('Preferences', state._showMobilePreferences)}
      />
      <IconAction
        icon={checking ? 'sync' : 'circle'}
        size={checking ? 22 : 14}
        color={stateColor}
        tooltip="Check connection"
        onPress={() => run('Check connection', state._checkConnection)}
        disabled={!canCheck}
      />
    </AppCard>
  );
});

/** The address line's height at the usual font size. */
const ADDRESS_LINE = 16;

const useStyles = makeStyles(({ palette, type }) => ({
  card: { flexDirection: 'row', alignItems: 'center', padding: 11 },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: palette.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, marginLeft: 9, alignItems: 'flex-start', gap: 2 },
  name: { fontSize: type.bodyLarge, fontWeight: '800', color: palette.text },
  // An address reads left to right whatever the surrounding text does.
  // A 48 high touch box over the one-line address, reaching over the lines around it.
  address: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    direction: 'ltr',
    minHeight: MIN_TARGET,
    // As far as the line leaves free, so the box never reaches over the next line's text
    // when the phone's text is larger.
    marginVertical: -Math.max(0, (MIN_TARGET - ADDRESS_LINE * fontScale()) / 2),
  },
  addressText: {
    fontSize: type.small,
    lineHeight: ADDRESS_LINE,
    color: palette.address,
    writingDirection: 'ltr',
  },
}));
