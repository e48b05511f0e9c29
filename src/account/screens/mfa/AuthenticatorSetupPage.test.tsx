import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { appThemes } from '../../../theme/theme';
import type { AuthenticatorSetupSnapshot } from './authenticator-setup-state';
import { AuthenticatorSetupView, type SetupPageModel } from './AuthenticatorSetupPage';
import { FakeState, settle } from '../../../testing/test-fake-state';

jest.mock('../sign-out', () => ({ signOutFromScreen: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const palette = appThemes.light.palette;
const SETUP = {
  secret: 'JBSWY3DPEHPK3PXP',
  uri: 'otpauth://totp/halvantor:a?secret=JBSWY3DPEHPK3PXP',
};
const CODES = Array.from({ length: 10 }, (_, i) => `${i}a${i}b-c${i}d${i}`);

const initial: AuthenticatorSetupSnapshot = {
  code: '',
  setup: null,
  recoveryCodes: null,
  saved: false,
  busy: false,
  error: null,
};

async function show(fields: Partial<AuthenticatorSetupSnapshot>) {
  const fake = new FakeState<AuthenticatorSetupSnapshot>({ ...initial, ...fields });
  const state = Object.assign(fake, {
    setCode: jest.fn(),
    setSaved: jest.fn(),
    _begin: jest.fn(async () => {}),
    _confirm: jest.fn(async () => {}),
    copySetupKey: jest.fn(async () => {}),
    copyCodes: jest.fn(async () => {}),
    finish: jest.fn(),
  }) satisfies SetupPageModel;
  const onSignOut = jest.fn();
  render(
    <PaperProvider theme={appThemes.light}>
      <AuthenticatorSetupView state={state} onSignOut={onSignOut} />
    </PaperProvider>,
  );
  await settle();
  return { state, onSignOut };
}

const button = (name: string) => screen.getByRole('button', { name });

it('shows only the heading, a spinner and "Sign out" while the set-up data is fetched', async () => {
  const { onSignOut } = await show({ busy: true });
  screen.getByRole('header', { name: 'Secure your account' });
  screen.getByText(
    'Open an authenticator app (Google Authenticator, Microsoft Authenticator, Aegis…), add an account by scanning this QR code, then enter the 6-digit code it shows.',
  );
  screen.getByRole('progressbar');
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  expect(screen.queryByLabelText('Authenticator code')).toBeNull();
  fireEvent.press(button('Sign out'));
  expect(onSignOut).toHaveBeenCalledTimes(1);
});

it('offers "Try again" with the reason after a failed fetch', async () => {
  const { state } = await show({ error: 'Two-step verification is already turned on.' });
  screen.getByText('Two-step verification is already turned on.');
  fireEvent.press(button('Try again'));
  expect(state._begin).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('progressbar')).toBeNull();
});

it('shows the QR code, the key copy, the code field and the confirm button once the data is there', async () => {
  const { state } = await show({ setup: SETUP, code: '12' });
  const qr = screen.getByTestId('authenticator-setup.qr');
  expect(qr.props).toMatchObject({ width: 190, height: 190 });
  expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({
    value: SETUP.uri,
    size: 190,
    quietZone: 10,
    ecl: 'L',
    color: palette.qrDark,
    backgroundColor: palette.qrLight,
  });
  fireEvent.press(button('Copy setup key instead'));
  expect(state.copySetupKey).toHaveBeenCalledTimes(1);

  const field = screen.getByLabelText('Authenticator code');
  expect(field.props.value).toBe('12');
  fireEvent.changeText(field, '123 456');
  expect(state.setCode).toHaveBeenCalledWith('123456');
  fireEvent(field, 'submitEditing');
  fireEvent.press(button('Turn on authenticator'));
  expect(state._confirm).toHaveBeenCalledTimes(2);
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

  await state.set({ busy: true, error: null });
  expect(button('Checking…')).toBeDisabled();
  await state.set({ busy: false, error: 'That code is not valid.' });
  const error = StyleSheet.flatten(
    screen.getByText('That code is not valid.').props.style as TextStyle,
  );
  expect(error?.color).toBe(palette.error);
  expect(button('Turn on authenticator')).toBeEnabled();
});

it('shows the recovery codes once, with copy, the saved box and Continue only while ticked', async () => {
  const { state } = await show({ setup: SETUP, recoveryCodes: CODES });
  screen.getByRole('header', { name: 'Save your recovery codes' });
  screen.getByText(
    'If you lose your phone, each code can be used once instead of an authenticator code. They are shown only now.',
  );
  expect(screen.queryByTestId('authenticator-setup.qr')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();

  const panel = screen.getByTestId('authenticator-setup.recovery-codes');
  expect(StyleSheet.flatten(panel.props.style as ViewStyle)).toMatchObject({
    backgroundColor: palette.codePanel,
    borderRadius: 14,
  });
  for (const code of CODES) {
    const text = screen.getByText(code);
    expect(text.props.selectable).toBe(true);
    expect(StyleSheet.flatten(text.props.style as TextStyle)).toMatchObject({
      fontSize: 18,
      letterSpacing: 1,
      fontFamily: 'monospace',
    });
  }

  fireEvent.press(button('Copy codes'));
  expect(state.copyCodes).toHaveBeenCalledTimes(1);

  expect(button('Continue')).toBeDisabled();
  const box = screen.getByRole('checkbox', { name: 'I saved these codes somewhere safe' });
  fireEvent.press(box);
  expect(state.setSaved).toHaveBeenLastCalledWith(true);
  await state.set({ saved: true });
  expect(
    screen.getByRole('checkbox', { name: 'I saved these codes somewhere safe' }),
  ).toBeChecked();
  fireEvent.press(button('Continue'));
  expect(state.finish).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('checkbox', { name: 'I saved these codes somewhere safe' }));
  expect(state.setSaved).toHaveBeenLastCalledWith(false);
  await state.set({ saved: false });
  expect(button('Continue')).toBeDisabled();
});
