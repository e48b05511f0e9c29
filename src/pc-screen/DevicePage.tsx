import { useEffect } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppServices, type AppServices } from '../shell/services';
import { useAutoTab } from './tabs/AutoTab';
import { useModesTab } from './tabs/ModesTab';
import { openDeviceEditor, pairingEnvironment } from '../pairing/pairing-flow';
import { makeStyles, Spinner, useScreenState } from '../ui';
import { BrandHeader } from './components/BrandHeader';
import { EmptyDevice } from './components/EmptyDevice';
import { PageList } from './components/PageList';
import { PcCard } from './components/PcCard';
import { PreferencesSheet } from './components/PreferencesSheet';
import { ShareSheet } from './components/ShareSheet';
import { RunStrip } from './components/RunStrip';
import { StatusPill } from './components/StatusPill';
import { TabBar } from './components/TabBar';
import { devicePageDeps } from './device-page-deps';
import { HostLife, createDevicePageUi } from './device-page-ui';
import { createDevicePageState, type _DevicePageState } from './state/device-page-state';
import { useAppsTab } from './tabs/AppsTab';
import { useControlTab } from './tabs/ControlTab';
import { useTasksTab } from './tabs/TasksTab';
import type { TabContent } from './tabs/tab-content';
import {
  DevicePageContext,
  useDeviceField,
  useDevicePage,
  useRun,
  useText,
} from './use-device-page';

/** The screen's state and the host of what its operations await, made and ended together. */
class DevicePageHost {
  private readonly life = new HostLife();
  readonly state: _DevicePageState;

  constructor(services: AppServices) {
    const pairing = pairingEnvironment(services);
    const ui = createDevicePageUi(this.life, {
      openDeviceEditor: (device) => openDeviceEditor(pairing, device),
      // The sheet is drawn by the app's sheet host, outside this screen's tree.
      status: () => this.state._status,
      renderPreferencesSheet: (sheet) => (
        <DevicePageContext.Provider value={this.state}>
          <PreferencesSheet sheet={sheet} />
        </DevicePageContext.Provider>
      ),
      renderShareSheet: (link, answer) => (
        <DevicePageContext.Provider value={this.state}>
          <ShareSheet link={link} answer={answer} />
        </DevicePageContext.Provider>
      ),
    });
    this.state = createDevicePageState(devicePageDeps(services, ui));
    this.state.subscribe(() => ui.statusChanged(this.state._status));
  }

  dispose(): void {
    this.life.end();
    this.state.dispose();
  }
}

/** The PC control screen; its state lives as long as the screen is shown. */
export function DevicePage() {
  const services = useAppServices();
  const host = useScreenState(() => new DevicePageHost(services));
  useEffect(() => host.state.initState(), [host]);
  return (
    <DevicePageContext.Provider value={host.state}>
      <DeviceFrame />
    </DevicePageContext.Provider>
  );
}

function DeviceFrame() {
  const state = useDevicePage();
  const run = useRun();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const paired = useDeviceField((s) => s._device !== null);
  const restoring = useDeviceField((s) => s.restoring);
  const tabIndex = useDeviceField((s) => s._tabIndex);
  const tabLabel = useText('headerLabel');
  return (
    <View style={[styles.frame, { paddingTop: insets.top }]} testID="device-page">
      <BrandHeader tabLabel={tabLabel} />
      <View style={styles.content}>
        {paired ? (
          <SelectedTab key={tabIndex} index={tabIndex} />
        ) : restoring ? (
          <View style={styles.center} testID="device-page.loading">
            <Spinner />
          </View>
        ) : (
          <View style={styles.center}>
            <EmptyDevice onPair={() => run('Pair a PC', state._pairNewPc)} />
          </View>
        )}
      </View>
      <RunStrip />
      <StatusLine />
      <View style={styles.end} />
      {paired ? (
        <TabBar selected={tabIndex} onSelect={state._selectTab} />
      ) : (
        <View style={{ height: insets.bottom }} />
      )}
    </View>
  );
}

/** Only the pill follows the status, so a new message redraws nothing else. */
function StatusLine() {
  const status = useDeviceField((s) => s._status);
  return <StatusPill message={status} />;
}

/** One component per tab, so only the shown tab's hooks run. */
function SelectedTab({ index }: { index: number }) {
  switch (index) {
    case 1:
      return <TabList useContent={useAppsTab} testID="device-page.apps" />;
    case 2:
      return <TabList useContent={useModesTab} testID="device-page.modes" />;
    case 3:
      return <TabList useContent={useAutoTab} testID="device-page.auto" />;
    case 4:
      return <TabList useContent={useTasksTab} testID="device-page.tasks" />;
    default:
      return <TabList useContent={useControlTab} testID="device-page.control" />;
  }
}

function TabList<Row>({
  useContent,
  testID,
}: {
  useContent: () => TabContent<Row>;
  testID: string;
}) {
  const content = useContent();
  return <PageList top={<PcCard />} content={content} testID={testID} />;
}

const useStyles = makeStyles(({ palette }) => ({
  frame: { flex: 1, backgroundColor: palette.background },
  content: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  end: { height: 12 },
}));
