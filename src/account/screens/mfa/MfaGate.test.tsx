import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppServicesProvider, type AppServices } from '../../../shell/services';
import { createTestServices } from '../../../testing/test-services';
import { appThemes } from '../../../theme/theme';
import { createMemoryAuth } from '../../../platform/firebase-auth/memory';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http/types';
import { SocketError } from '../../../shared/errors';
import { signOutFromScreen } from '../sign-out';
import { GATE_FAILED_TEXT, GateFailedView, MfaGate } from './MfaGate';
import { settle } from '../../../testing/test-fake-state';

jest.mock('../sign-out', () => ({ signOutFromScreen: jest.fn(async () => {}) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const USER = {
  uid: 'u1',
  email: 'ada@example.com',
  emailVerified: true,
  providerIds: ['password'],
  displayName: null,
};

/** Answers each status call with the next reply; a thrown error stands for no network. */
function serviceReplies(replies: (string | Error)[]): jest.Mocked<HttpClient> {
  return {
    request: jest.fn(async (request: HttpRequest): Promise<HttpResponse> => {
      const next = replies.shift() ?? new SocketError('The connection was refused.');
      if (next instanceof Error) throw next;
      return { status: 200, headers: {}, body: next, url: request.url };
    }),
  };
}

let mounts = 0;
function Behind() {
  useEffect(() => void (mounts += 1), []);
  return <Text>Behind the gate</Text>;
}

async function show(services: AppServices) {
  render(
    <AppServicesProvider services={services}>
      <PaperProvider theme={appThemes.light}>
        <MfaGate>
          <Behind />
        </MfaGate>
      </PaperProvider>
    </AppServicesProvider>,
  );
  await settle();
}

beforeEach(() => {
  mounts = 0;
  jest.mocked(signOutFromScreen).mockClear();
});

it('shows its child at once and asks nothing without a service', async () => {
  const http = serviceReplies([]);
  await show(createTestServices({ auth: createMemoryAuth(USER), http, accountServiceUrl: '' }));
  screen.getByText('Behind the gate');
  expect(http.request).not.toHaveBeenCalled();
});

it('fails with the network text, tries again into the open gate, and signs out', async () => {
  const http = serviceReplies([
    new SocketError('The connection was refused.'),
    '{"enabled":true,"verified":true}',
  ]);
  const services = createTestServices({
    auth: createMemoryAuth(USER),
    http,
    accountServiceUrl: 'https://accounts.example.com',
  });
  await show(services);
  screen.getByText(
    'Could not connect to the halvantor service (accounts.example.com). The connection was refused. Then try again.',
  );
  expect(screen.queryByText('Behind the gate')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(signOutFromScreen).toHaveBeenCalledWith(services);

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await settle();
  screen.getByText('Behind the gate');
  expect(mounts).toBe(1);
  expect(http.request).toHaveBeenCalledTimes(2);
});

it.each([
  ['{"enabled":false}', 'Secure your account'],
  ['{"enabled":true}', 'Two-step verification'],
])('status %s shows "%s"', async (reply, title) => {
  const http = serviceReplies([reply, new SocketError('The connection was refused.')]);
  await show(
    createTestServices({
      auth: createMemoryAuth(USER),
      http,
      accountServiceUrl: 'https://accounts.example.com',
    }),
  );
  screen.getByRole('header', { name: title });
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(signOutFromScreen).toHaveBeenCalledTimes(1);
});

it('says the account security could not be checked when it knows no more', async () => {
  const onRetry = jest.fn();
  const onSignOut = jest.fn();
  render(
    <PaperProvider theme={appThemes.dark}>
      <GateFailedView error={null} onRetry={onRetry} onSignOut={onSignOut} />
    </PaperProvider>,
  );
  await settle();
  screen.getByText(GATE_FAILED_TEXT);
  expect(GATE_FAILED_TEXT).toBe('Could not check your account security.');
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(onSignOut).toHaveBeenCalledTimes(1);
});
