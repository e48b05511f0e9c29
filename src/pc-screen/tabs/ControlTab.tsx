import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { HomeFavorites } from '../components/HomeFavorites';
import { makeStyles } from '../../ui';
import { CollectionsSummary, FavoritesSection } from '../components/CollectionsSummary';
import { PowerControls } from '../components/PowerControls';
import { PowerCountdownPanel } from '../components/PowerCountdownPanel';
import { StatusCard } from '../components/StatusCard';
import { useControl, useDeviceField, useDevicePage, useRun, useText } from '../use-device-page';
import { headerOnly, type TabContent } from './tab-content';

const MODES_TAB = 2;

/** The Control tab: fixed content only, so all of it stands in the list's header. */
export function useControlTab(): TabContent<never> {
  return useMemo(() => headerOnly(<ControlTabBody />), []);
}

const ControlTabBody = memo(function ControlTabBody() {
  const state = useDevicePage();
  const run = useRun();
  const styles = useStyles();
  const online = useDeviceField((s) => s._online);
  const busy = useDeviceField((s) => s._busy);
  const countdown = useDeviceField((s) => s.powerCountdown);
  const canWake = useControl('wakeOrRefresh');
  const title = useText('controlTitle');
  const subtitle = useText('controlSubtitle');
  const collectionsTitle = useText('collectionsTitle');
  const collectionsDetail = useText('collectionsDetail');
  const actions = useMemo(
    () => ({
      onRefresh: () => run('Refresh connection', state._checkConnection),
      onWake: () => run('Wake PC', state._wake),
      onShutdown: () => run('Shut down', () => state._confirmAction('shutdown')),
      onRestart: () => run('Restart', () => state._confirmAction('restart')),
      onCancel: () => run('Cancel timer', () => state._shutdown('cancel')),
      onLock: () => run('Lock PC', () => state._quickPcAction('lock', 'Your PC has been locked.')),
      onSleep: () =>
        run('Sleep PC', () => state._quickPcAction('sleep', 'Sleep request sent to your PC.')),
      onModes: () => state._showTabOnly(MODES_TAB),
    }),
    [state, run],
  );
  return (
    <View style={styles.body}>
      <StatusCard
        online={online}
        title={title}
        subtitle={subtitle}
        disabled={!canWake}
        onRefresh={actions.onRefresh}
        onWake={actions.onWake}
      />
      {countdown ? (
        <View style={styles.countdown}>
          <PowerCountdownPanel countdown={countdown} busy={busy} onCancel={actions.onCancel} />
        </View>
      ) : null}
      <View style={styles.power}>
        <PowerControls
          busy={busy}
          onShutdown={actions.onShutdown}
          onRestart={actions.onRestart}
          onCancel={actions.onCancel}
          onLock={actions.onLock}
          onSleep={actions.onSleep}
        />
      </View>
      <View style={styles.favorites}>
        <FavoritesSection onBrowse={actions.onModes}>
          <HomeFavorites onBrowse={actions.onModes} />
        </FavoritesSection>
      </View>
      <View style={styles.summary}>
        <CollectionsSummary
          title={collectionsTitle}
          detail={collectionsDetail}
          onPress={actions.onModes}
        />
      </View>
    </View>
  );
});

const useStyles = makeStyles(() => ({
  body: {},
  countdown: { marginTop: 12 },
  power: { marginTop: 8 },
  favorites: { marginTop: 12 },
  summary: { marginTop: 14 },
}));
