// Test support for the tabs: the real screen state on in-memory stores, an agent
// double answering per action, and a host that draws a tab's content as the page does.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, render } from '@testing-library/react-native';
import { Fragment, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appThemes } from '../theme/theme';
import { Device } from '../pc-link/device';
import type { PcLink } from '../pc-link/pc-link';
import { createMemoryLifecycle } from '../platform/lifecycle/memory';
import {
  createMemoryPreferences,
  openMemoryPreferences,
  type MemoryPreferences,
} from '../platform/preferences/memory';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import { LaunchItem, type LaunchItemFields } from '../catalog/launch-item';
import { RunningApp } from '../pc-screen/running-app';
import { _DevicePageState } from '../pc-screen/state/device-page-state';
import type { DevicePageFields } from '../pc-screen/state/screen-host';
import type { ConfirmDialog, DevicePageUi } from '../pc-screen/state/ports';
import {
  DeviceNoticeContext,
  DevicePageContext,
  useDeviceField,
} from '../pc-screen/use-device-page';
import type { TabContent } from '../pc-screen/tabs/tab-content';

export const PC = new Device({
  name: 'Desk PC',
  agentIp: '127.0.0.1',
  broadcast: '127.255.255.255',
  mac: '00:11:22:33:44:55',
  secret: 'a'.repeat(64),
  remoteRelayUrl: '',
  shutdownDelaySeconds: 15,
});

export function item(fields: Partial<LaunchItemFields> & { id: string }): LaunchItem {
  return new LaunchItem({
    name: fields.id,
    paths: [],
    minimized: false,
    source: 'manual',
    iconPngBase64: null,
    ...fields,
  });
}

export function processes(...objects: Record<string, unknown>[]): RunningApp[] {
  return objects.map((object) => RunningApp.fromJson(object));
}

export interface TabWorld {
  state: _DevicePageState;
  prefs: MemoryPreferences;
  /** Actions the agent double received, in order. */
  sent: string[];
  /** The agent's answer per action prefix; an unknown action fails. */
  replies: Map<string, string>;
  dialogs: ConfirmDialog[];
  /** What the next confirmation answers. */
  confirmAnswer: { value: boolean };
  notices: string[];
}

export function tabWorld(fields: Partial<DevicePageFields> = {}): TabWorld {
  const sent: string[] = [];
  const replies = new Map<string, string>();
  const dialogs: ConfirmDialog[] = [];
  const confirmAnswer = { value: true };
  const notices: string[] = [];
  const answer = async (action: string) => {
    sent.push(action);
    for (const [prefix, reply] of replies) if (action.startsWith(prefix)) return reply;
    throw new Error(`The agent does not answer ${action}.`);
  };
  const pcLink: PcLink = {
    requestAction: (_device, action) => answer(action),
    sendAction: async (_device, action) => void (await answer(action)),
    discoverAgent: async () => null,
    wake: async () => {},
  };
  const ui: DevicePageUi = {
    confirm: async (dialog) => {
      dialogs.push(dialog);
      return confirmAnswer.value;
    },
    openDeviceEditor: async () => null,
    openCollectionEditor: async () => null,
    openAppPicker: async () => null,
    openActionDialog: async () => null,
    openPreferencesSheet: () => ({ closed: Promise.resolve(), isShown: false, close() {} }),
    openShareSheet: async () => false,
    notify: (message) => notices.push(message),
  };
  const prefs = createMemoryPreferences();
  const state = new _DevicePageState({
    pcLink,
    openPreferences: () => openMemoryPreferences(prefs),
    secureStore: createMemorySecureStore(),
    lifecycle: createMemoryLifecycle(),
    ui,
    accountServiceUrl: '',
  });
  state.setState({ _device: PC, _online: true, ...fields });
  return { state, prefs, sent, replies, dialogs, confirmAnswer, notices };
}

/** Draws a tab's content as the page does: header, rows (or the empty block), footer, pinned. */
function TabHost<Row>({ useTab }: { useTab: () => TabContent<Row> }) {
  const tab = useTab();
  // Like the page around a tab, the host redraws on every status change.
  useDeviceField((s) => s._status);
  return (
    <>
      {tab.header}
      {tab.rows.length === 0
        ? tab.empty
        : tab.rows.map((row) => <Fragment key={tab.keyOf(row)}>{tab.renderRow(row)}</Fragment>)}
      {tab.footer ?? null}
      {tab.pinned ?? null}
    </>
  );
}

/** Lets the next frame pass: the rows follow a changed list after it. */
/** Past the next frame and the task after it, where lists follow their state. */
export async function afterFrame(): Promise<void> {
  await act(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
  );
}

/** Glyphs draw at once once their font is known; call in `beforeAll`. */
export function loadIconFont(): Promise<void> {
  return MaterialCommunityIcons.loadFont();
}

export function renderTab<Row>(
  world: TabWorld,
  useTab: () => TabContent<Row>,
  { dark = false }: { dark?: boolean } = {},
) {
  const tree = (): ReactElement => (
    <PaperProvider theme={appThemes[dark ? 'dark' : 'light']}>
      <DeviceNoticeContext.Provider value={(message) => world.notices.push(message)}>
        <DevicePageContext.Provider value={world.state}>
          <TabHost useTab={useTab} />
        </DevicePageContext.Provider>
      </DeviceNoticeContext.Provider>
    </PaperProvider>
  );
  return render(tree());
}
