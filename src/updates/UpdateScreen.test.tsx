import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appThemes } from '../theme/theme';
import {
  INITIAL_UPDATE_GATE,
  INSTALL_PERMISSION,
  updateGateSnapshot,
  type UpdateGateFields,
  type UpdateGateSnapshot,
} from './update-gate-state';
import { UpdateScreen, type UpdateScreenModel } from './UpdateScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/** The screen's store, moved by hand through the fields the real state would set. */
class FakeGate implements UpdateScreenModel {
  private fields: UpdateGateFields = {
    ...INITIAL_UPDATE_GATE,
    checking: false,
    requiredVersion: '2.8.0',
    downloadUrl: 'https://127.0.0.1:47900/halvantor.apk',
    sha256: 'ab'.repeat(32),
    sizeBytes: 2_097_152,
    releaseNotes: 'Faster wake-up.',
  };
  private snapshot = updateGateSnapshot(this.fields);
  private readonly listeners = new Set<() => void>();
  readonly _downloadAndInstall = jest.fn(async () => {});
  readonly openInstallSettings = jest.fn(async () => {});

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): UpdateGateSnapshot => this.snapshot;

  set(changes: Partial<UpdateGateFields>): void {
    act(() => {
      this.fields = { ...this.fields, ...changes };
      this.snapshot = updateGateSnapshot(this.fields);
      for (const listener of [...this.listeners]) listener();
    });
  }
}

function show(changes: Partial<UpdateGateFields> = {}) {
  const gate = new FakeGate();
  gate.set(changes);
  render(
    <PaperProvider theme={appThemes.light}>
      <UpdateScreen state={gate} />
    </PaperProvider>,
  );
  return gate;
}

const FOOTNOTE =
  'Select the button to download and start the update. The file is checked before installation; Android will ask you to confirm.';

it('shows the required version and its notes, and installs from the main button', () => {
  const gate = show();
  screen.getByRole('header', { name: 'A new version is ready' });
  screen.getByText('Version 2.8.0');
  screen.getByText('Faster wake-up.');
  screen.getByText(FOOTNOTE);
  expect(screen.queryByTestId('update-screen.progress')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Download and install update' }));
  expect(gate._downloadAndInstall).toHaveBeenCalledTimes(1);
});

it('shows no notes when they are blank', () => {
  show({ releaseNotes: '  \n ' });
  screen.getByText('Version 2.8.0');
  expect(screen.queryByText('Faster wake-up.')).toBeNull();
});

it('shows a moving bar and a busy, disabled button until the total is known', () => {
  const gate = show({ installing: true });
  screen.getByText('Connecting to the update service…');
  screen.getByText('Starting secure download…');
  expect(screen.queryByText(/%$/)).toBeNull();
  expect(screen.getByLabelText('Download progress').props.accessibilityValue.now).toBeUndefined();
  const button = screen.getByRole('button', { name: 'Preparing update…' });
  expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(button);
  expect(gate._downloadAndInstall).not.toHaveBeenCalled();
});

it('shows the percentage and the bytes once progress is known', () => {
  const gate = show({ installing: true });
  gate.set({ progress: 0.256, receivedBytes: 536_871, status: 'Downloading update…' });
  screen.getByText('Downloading update…');
  screen.getByText('26%');
  screen.getByText('524 KB of 2.0 MB');
  expect(screen.getByLabelText('Download progress').props.accessibilityValue.now).toBe(26);
  gate.set({ progress: 1, receivedBytes: 2_097_152, status: 'Verifying the download…' });
  screen.getByText('Verifying the download…');
  screen.getByText('100%');
  screen.getByText('2.0 MB of 2.0 MB');
});

it('shows a failure in the warning colour and offers to try again', () => {
  const gate = show({ error: 'Update could not be installed: Disk full.' });
  const text = screen.getByText('Update could not be installed: Disk full.');
  expect((StyleSheet.flatten(text.props.style) as TextStyle).color).toBe(
    appThemes.light.palette.warning,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Try update again' }));
  expect(gate._downloadAndInstall).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
});

it('offers Android settings when installs are not allowed', () => {
  const gate = show({ error: INSTALL_PERMISSION, settingsOffered: true });
  screen.getByText(INSTALL_PERMISSION);
  fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
  expect(gate.openInstallSettings).toHaveBeenCalledTimes(1);
  expect(gate._downloadAndInstall).not.toHaveBeenCalled();
});

it('refuses the hardware back button while shown', () => {
  const added = jest.spyOn(BackHandler, 'addEventListener');
  const { unmount } = render(
    <PaperProvider theme={appThemes.dark}>
      <UpdateScreen state={new FakeGate()} />
    </PaperProvider>,
  );
  const back = added.mock.calls.filter(([event]) => event === 'hardwareBackPress');
  const press = { type: 'hardwareBackPress', timeStamp: 0 };
  expect(back.map(([, handler]) => handler(press))).toEqual([true]);
  unmount();
  added.mockRestore();
});
