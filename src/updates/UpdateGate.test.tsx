import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppServicesProvider } from '../shell/services';
import { showNotice } from '../shell/notices';
import { createTestServices } from '../testing/test-services';
import { appThemes } from '../theme/theme';
import type { HttpClient } from '../platform/http/types';
import { _manualUpdateCheckSignal, requestManualUpdateCheck } from './manual-check-signal';
import { UpdateGate } from './UpdateGate';

jest.mock('../shell/notices', () => ({ showNotice: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const SERVICE = 'https://127.0.0.1:47900';
let served: unknown;
/** The update service's answer, read on every request. */
const http: HttpClient = {
  request: async (request) => ({
    status: 200,
    url: request.url,
    headers: {},
    body: JSON.stringify(served),
  }),
};

const REQUIRED = {
  requiredVersion: '2.8.0',
  downloadUrl: `${SERVICE}/downloads/halvantor-2.8.0.apk`,
  sha256: 'ab'.repeat(32),
  sizeBytes: 1_048_576,
};

function showGate(accountServiceUrl = SERVICE) {
  render(
    <AppServicesProvider services={createTestServices({ http, accountServiceUrl })}>
      <PaperProvider theme={appThemes.light}>
        <UpdateGate>
          <Text>PC control screen</Text>
        </UpdateGate>
      </PaperProvider>
    </AppServicesProvider>,
  );
}

beforeEach(() => {
  served = { requiredVersion: '2.7.26' };
  jest.mocked(showNotice).mockClear();
});

it('shows the child at once without a service', () => {
  showGate('');
  screen.getByText('PC control screen');
});

it('shows the loading screen while checking, then the child when no update is required', async () => {
  showGate();
  screen.getByLabelText('Loading');
  await screen.findByText('PC control screen');
});

it('replaces the child by the update screen when an update is required', async () => {
  served = REQUIRED;
  showGate();
  await screen.findByText('A new version is ready');
  expect(screen.queryByText('PC control screen')).toBeNull();
});

it('blocks an open gate after a manual check that finds an update, with the header notice', async () => {
  showGate();
  await screen.findByText('PC control screen');
  served = REQUIRED;
  const before = _manualUpdateCheckSignal.value;
  act(() => requestManualUpdateCheck());
  expect(_manualUpdateCheckSignal.value).toBe(before + 1);
  expect(showNotice).toHaveBeenCalledWith('Checking for updates…');
  await screen.findByText('Version 2.8.0');
});
