import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppServicesProvider } from '../../shell/services';
import { createTestServices } from '../../testing/test-services';
import { appThemes } from '../../theme/theme';
import { createMemoryLifecycle } from '../../platform/lifecycle/memory';
import type { EmailVerificationFields } from './email-verification-state';
import {
  EmailVerificationPage,
  EmailVerificationView,
  type EmailVerificationModel,
} from './EmailVerificationPage';
import { FakeState, settle } from '../../testing/test-fake-state';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

async function show(fields: Partial<EmailVerificationFields> = {}, email: string | null = null) {
  const fake = new FakeState<EmailVerificationFields>({ busy: false, message: null, ...fields });
  const state = Object.assign(fake, {
    _refresh: jest.fn(async () => {}),
    _resend: jest.fn(async () => {}),
    signOut: jest.fn(async () => {}),
  }) satisfies EmailVerificationModel;
  render(
    <PaperProvider theme={appThemes.light}>
      <EmailVerificationView state={state} email={email} />
    </PaperProvider>,
  );
  await settle();
  return state;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('EmailVerificationView', () => {
  it('names the address and calls each control', async () => {
    const state = await show({}, 'ada@example.com');
    expect(screen.getByRole('header', { name: 'Verify your email' })).toBeTruthy();
    expect(
      screen.getByText('Open the verification link sent to ada@example.com, then return here.'),
    ).toBeTruthy();
    const calls: [string, jest.Mock][] = [
      ['I verified my email', state._refresh],
      ['Resend verification email', state._resend],
      ['Sign out', state.signOut],
    ];
    for (const [name, command] of calls) {
      fireEvent.press(button(name));
      expect(command).toHaveBeenCalledTimes(1);
    }
  });

  it('says "your email" without an address, and shows the message while checking', async () => {
    const state = await show({
      busy: true,
      message: 'Could not check verification. Check your internet and try again.',
    });
    expect(
      screen.getByText('Open the verification link sent to your email, then return here.'),
    ).toBeTruthy();
    expect(
      screen.getByText('Could not check verification. Check your internet and try again.'),
    ).toBeTruthy();
    expect(button('Checking…')).toBeDisabled();
    expect(button('Resend verification email')).toBeDisabled();
    expect(button('Sign out')).toBeDisabled();
    fireEvent.press(button('Sign out'));
    expect(state.signOut).not.toHaveBeenCalled();
  });
});

describe('EmailVerificationPage', () => {
  it('follows the lifecycle only while shown', async () => {
    const lifecycle = createMemoryLifecycle();
    const services = createTestServices({ lifecycle });
    const user = {
      uid: 'u1',
      email: 'ada@example.com',
      emailVerified: false,
      providerIds: ['password'],
      displayName: null,
    };
    const { unmount } = render(
      <AppServicesProvider services={services}>
        <PaperProvider theme={appThemes.light}>
          <EmailVerificationPage user={user} onVerified={() => {}} />
        </PaperProvider>
      </AppServicesProvider>,
    );
    await settle();
    expect(lifecycle.listenerCount).toBe(1);
    unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
