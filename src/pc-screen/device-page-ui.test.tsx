import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../shell/dialogs';
import { ActionDialogState } from '../collections/action-dialog-state';
import type { ModeAction } from '../collections/records';
import { SheetHost } from '../shell/sheets';
import { appThemes } from '../theme/theme';
import type { Device } from '../pc-link/device';
import type { PcLink } from '../pc-link/pc-link';
import { createMemoryLifecycle } from '../platform/lifecycle/memory';
import { createMemoryPreferences, openMemoryPreferences } from '../platform/preferences/memory';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import { createDevicePageUi, HostLife } from './device-page-ui';
import { loadIconFont, PC } from '../testing/page-test-kit';
import { _DevicePageState } from './state/device-page-state';
import type { NoticeAction, PreferencesSheet } from './state/ports';

beforeAll(loadIconFont);

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function setUp() {
  const life = new HostLife();
  const notices: string[] = [];
  let finishEditor: ((device: Device | null) => void) | null = null;
  const ui = createDevicePageUi(life, {
    openDeviceEditor: () => new Promise((resolve) => (finishEditor = resolve)),
    renderPreferencesSheet: () => <Text>Sheet body</Text>,
    notify: (message) => {
      notices.push(message);
      return { withdraw() {} };
    },
  });
  const sent: string[] = [];
  const pcLink: PcLink = {
    requestAction: async () => '{}',
    sendAction: async (_device, action) => void sent.push(action),
    discoverAgent: async () => null,
    wake: async () => {},
  };
  const state = new _DevicePageState({
    pcLink,
    openPreferences: () => openMemoryPreferences(createMemoryPreferences()),
    secureStore: createMemorySecureStore(),
    lifecycle: createMemoryLifecycle(),
    ui,
    accountServiceUrl: '',
  });
  state.setState({ _device: PC, _online: true });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appThemes.light}>
        <DialogHost />
        <SheetHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { life, ui, state, sent, notices, finishEditor: () => finishEditor };
}

describe('power confirmations', () => {
  it.each([
    ['shutdown', 'Shut down your PC?', 'shutdown/15'],
    ['restart', 'Restart your PC?', 'restart/15'],
  ] as const)('%s: "%s" names the countdown; Confirm sends %s', async (command, title, action) => {
    const { state, sent } = setUp();
    let done!: Promise<void>;
    act(() => {
      done = state._confirmAction(command);
    });
    expect(await screen.findByText(title)).toBeTruthy();
    expect(
      screen.getByText(
        'The command runs in 15 seconds. You can cancel it from the app during that time.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await act(() => done);
    expect(sent).toEqual([action]);
    expect(screen.queryByText(title)).toBeNull();
  });

  it('Cancel, or a dialog replaced by another, sends nothing', async () => {
    const { state, ui, sent } = setUp();
    let first!: Promise<void>;
    act(() => {
      first = state._confirmAction('shutdown');
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await act(() => first);

    let replaced!: Promise<void>;
    let other!: Promise<boolean>;
    act(() => {
      replaced = state._confirmAction('restart');
    });
    await screen.findByText('Restart your PC?');
    act(() => {
      other = ui.confirm({
        glyph: 'power',
        title: 'Another question',
        text: '',
        cancelLabel: 'No',
        confirmLabel: 'Yes',
      });
    });
    await act(() => replaced);
    expect(await screen.findByText('Another question')).toBeTruthy();
    expect(sent).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await expect(other).resolves.toBe(true);
  });
});

it('when the screen goes, what is open counts as dismissed and leaves the screen', async () => {
  const { life, ui, state, sent, notices } = setUp();
  let asked!: Promise<void>;
  let edited!: Promise<Device | null>;
  act(() => {
    asked = state._confirmAction('shutdown');
  });
  await screen.findByText('Shut down your PC?');
  let sheet!: PreferencesSheet;
  act(() => {
    sheet = ui.openPreferencesSheet();
  });
  expect(await screen.findByText('Sheet body')).toBeTruthy();
  act(() => {
    edited = ui.openDeviceEditor(PC);
  });

  act(() => life.end());
  await act(() => asked);
  await expect(edited).resolves.toBeNull();
  await sheet.closed;
  expect(sheet.isShown).toBe(false);
  await waitFor(() => expect(screen.queryByText('Shut down your PC?')).toBeNull());
  expect(screen.queryByText('Sheet body')).toBeNull();
  expect(sent).toEqual([]);

  // Questions asked after the end are answered at once.
  await expect(
    ui.confirm({ glyph: 'power', title: 'Late', text: '', cancelLabel: 'No', confirmLabel: 'Yes' }),
  ).resolves.toBe(false);
  ui.notify('Too late');
  expect(notices).toEqual([]);
});

describe('collection pages and notices', () => {
  it('the action dialog opens through the host and returns the saved action', async () => {
    const { ui } = setUp();
    const dialog = new ActionDialogState();
    let answer!: Promise<ModeAction | null>;
    act(() => {
      answer = ui.openActionDialog(dialog);
    });
    expect(await screen.findByText('Add action')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    const action = await act(() => answer);
    expect(action).toMatchObject({ type: 'wait', value: '5', enabled: true });
    dialog.dispose();
  });

  it('an open action dialog counts as dismissed when the screen goes', async () => {
    const { life, ui } = setUp();
    let answer!: Promise<ModeAction | null>;
    act(() => {
      answer = ui.openActionDialog(new ActionDialogState());
    });
    await screen.findByText('Add action');
    act(() => life.end());
    await expect(answer).resolves.toBeNull();
    await expect(ui.openCollectionEditor({} as never)).resolves.toBeNull();
  });

  it('a notice keeps its one action', () => {
    const life = new HostLife();
    const shown: [string, NoticeAction | undefined][] = [];
    const ui = createDevicePageUi(life, {
      openDeviceEditor: async () => null,
      renderPreferencesSheet: () => null,
      notify: (message, action) => {
        shown.push([message, action]);
        return { withdraw() {} };
      },
    });
    const undo = { label: 'Undo', onPress: jest.fn() };
    ui.notify('Work collection deleted.', undo);
    ui.notify('Plain');
    expect(shown).toEqual([
      ['Work collection deleted.', undo],
      ['Plain', undefined],
    ]);
  });

  it('a notice repeating the status goes when the status says otherwise; any goes with the screen', () => {
    const life = new HostLife();
    let status = 'Evening synced with your PC.';
    const withdrawn: string[] = [];
    const ui = createDevicePageUi(life, {
      openDeviceEditor: async () => null,
      renderPreferencesSheet: () => null,
      status: () => status,
      notify: (message) => ({ withdraw: () => withdrawn.push(message) }),
    });
    ui.notify(status);
    ui.statusChanged(status);
    expect(withdrawn).toEqual([]);
    status = 'Saved on phone. Waiting to sync with your PC.';
    ui.statusChanged(status);
    expect(withdrawn).toEqual(['Evening synced with your PC.']);

    // Not the status: a change of the status leaves it, the screen's end takes it.
    ui.notify('Work collection deleted.', { label: 'Undo', onPress: jest.fn() });
    ui.statusChanged('Checking PC connection…');
    expect(withdrawn).toEqual(['Evening synced with your PC.']);
    life.end();
    expect(withdrawn).toEqual(['Evening synced with your PC.', 'Work collection deleted.']);
  });
});
