import { act, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppServicesProvider } from '../../shell/services';
import { createTestServices } from '../../testing/test-services';
import { appThemes } from '../../theme/theme';
import { createMemoryAuth } from '../../platform/firebase-auth/memory';
import type { AuthUser } from '../../platform/firebase-auth/types';
import { AccountGate } from './AccountGate';
import { settle } from '../../testing/test-fake-state';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

jest.mock('./mfa/MfaGate', () => ({ MfaGate: MockMfaGate }));

// Each mount of the two-step gate gets the next number, so a test sees whether it was kept.
let mounts = 0;
function MockMfaGate({ children }: { children: ReactNode }) {
  const [mount] = useState(() => ++mounts);
  return (
    <>
      <Text>{`two-step gate ${mount}`}</Text>
      {children}
    </>
  );
}

const user = (uid: string, changes: Partial<AuthUser> = {}): AuthUser => ({
  uid,
  email: `${uid}@example.com`,
  emailVerified: true,
  providerIds: ['password'],
  displayName: null,
  ...changes,
});

async function show() {
  mounts = 0;
  const auth = createMemoryAuth();
  const services = createTestServices({ auth });
  const tree = (theme: 'light' | 'dark') => (
    <AppServicesProvider services={services}>
      <PaperProvider theme={appThemes[theme]}>
        <AccountGate>
          <Text>behind the gates</Text>
        </AccountGate>
      </PaperProvider>
    </AppServicesProvider>
  );
  const rendered = render(tree('light'));
  await settle();
  const setUser = async (next: AuthUser | null) => {
    act(() => auth.setUser(next));
    await settle();
  };
  return { setUser, rethemed: (theme: 'light' | 'dark') => rendered.rerender(tree(theme)) };
}

describe('AccountGate', () => {
  it('keeps one two-step gate per user across events and theme changes', async () => {
    const { setUser, rethemed } = await show();
    expect(screen.getByRole('header', { name: 'Welcome back' })).toBeTruthy();

    await setUser(user('ada'));
    expect(screen.getByText('two-step gate 1')).toBeTruthy();
    expect(screen.getByText('behind the gates')).toBeTruthy();
    rethemed('dark');
    await setUser(user('ada', { displayName: 'Ada' }));
    expect(screen.getByText('two-step gate 1')).toBeTruthy();

    await setUser(user('grace', { emailVerified: false, providerIds: ['google.com'] }));
    expect(screen.getByText('two-step gate 2')).toBeTruthy();
    expect(screen.queryByText('two-step gate 1')).toBeNull();
  });

  it('shows the verification screen to an unverified user, and the sign-in screen after', async () => {
    const { setUser } = await show();
    await setUser(user('ada', { emailVerified: false }));
    expect(screen.getByRole('header', { name: 'Verify your email' })).toBeTruthy();
    expect(
      screen.getByText('Open the verification link sent to ada@example.com, then return here.'),
    ).toBeTruthy();
    expect(screen.queryByText('behind the gates')).toBeNull();

    await setUser(null);
    expect(screen.getByRole('header', { name: 'Welcome back' })).toBeTruthy();
  });
});
