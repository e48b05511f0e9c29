import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServicesProvider } from '../shell/services';
import { createTestServices } from '../testing/test-services';
import { appThemes } from '../theme/theme';
import { storePairedPc } from '../pc-link/device-storage';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import { _manualUpdateCheckSignal } from '../updates/manual-check-signal';
import { DevicePage } from './DevicePage';
import { loadIconFont, PC } from '../testing/page-test-kit';

// The PC link double: no agent answers and discovery finds nothing, so the
// screen never touches a real socket.
jest.mock('../pc-link/pc-link', () => ({
  createPcLink: () => ({
    requestAction: async () => {
      throw new Error('The connection was refused.');
    },
    sendAction: async () => {
      throw new Error('The connection was refused.');
    },
    discoverAgent: async () => null,
    wake: async () => {},
  }),
}));

beforeAll(loadIconFont);

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function shown({ paired, held }: { paired: boolean; held?: Promise<void> }) {
  const services = createTestServices({ secureStore: createMemorySecureStore() });
  if (paired) await storePairedPc(await services.openPreferences(), services.secureStore, PC);
  if (held) {
    const open = services.openPreferences;
    services.openPreferences = async () => (await held, open());
  }
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppServicesProvider services={services}>
        <PaperProvider theme={appThemes.light}>
          <DevicePage />
        </PaperProvider>
      </AppServicesProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return view;
}

it('without a PC: header with the update check, pairing card and status only; no tab bar, no PC card', async () => {
  await shown({ paired: false });
  expect(screen.getByText('halvantor')).toBeTruthy();
  expect(screen.getByText('Control')).toBeTruthy();
  expect(screen.getByText('Connect your PC')).toBeTruthy();
  expect(screen.getByText('Connect your PC to get started')).toBeTruthy();
  expect(screen.queryAllByRole('tab')).toEqual([]);
  expect(screen.queryByTestId('device-page.pc-card')).toBeNull();
  const checks = _manualUpdateCheckSignal.value;
  fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
  expect(_manualUpdateCheckSignal.value).toBe(checks + 1);
  fireEvent.press(screen.getByRole('button', { name: 'Scan pairing QR' }));
  await act(async () => {});
  expect(screen.getByText('Connect your PC')).toBeTruthy();
});

it('with a stored PC: the PC card and the tabs; a tab shows its content and the header its label', async () => {
  const view = await shown({ paired: true });
  expect(await screen.findByText('Desk PC')).toBeTruthy();
  expect(screen.getAllByRole('tab')).toHaveLength(5);
  expect(screen.getByText('PC is asleep')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Modes' }));
  expect(await screen.findByText('Create your first collection')).toBeTruthy();
  expect(screen.getByText('Desk PC')).toBeTruthy();
  expect(screen.getAllByText('Modes').length).toBeGreaterThan(1);
  expect(
    await screen.findByText('Your PC is offline — you can wake it remotely', {}, { timeout: 4000 }),
  ).toBeTruthy();
  view.unmount();
});

it('with a stored PC, the first frames show the screen loading, never the pairing card', async () => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const view = await shown({ paired: true, held });
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Connect your PC')).toBeNull();
  await act(async () => release());
  expect(await screen.findByText('Desk PC')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  view.unmount();
});
