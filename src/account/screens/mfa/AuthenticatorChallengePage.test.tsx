import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appThemes } from '../../../theme/theme';
import type { AuthenticatorChallengeSnapshot } from './authenticator-challenge-state';
import { AuthenticatorChallengeView, type ChallengePageModel } from './AuthenticatorChallengePage';
import { FakeState, settle } from '../../../testing/test-fake-state';

jest.mock('../sign-out', () => ({ signOutFromScreen: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

async function show() {
  const fake = new FakeState<AuthenticatorChallengeSnapshot>({
    code: '',
    recoveryMode: false,
    busy: false,
    error: null,
  });
  const state = Object.assign(fake, {
    setCode: jest.fn(),
    toggleRecoveryMode: jest.fn(),
    _submit: jest.fn(async () => {}),
  }) satisfies ChallengePageModel;
  const onSignOut = jest.fn();
  render(
    <PaperProvider theme={appThemes.dark}>
      <AuthenticatorChallengeView state={state} onSignOut={onSignOut} />
    </PaperProvider>,
  );
  await settle();
  return { state, onSignOut };
}

const button = (name: string) => screen.getByRole('button', { name });

it('asks for an authenticator code and wires each control', async () => {
  const { state, onSignOut } = await show();
  screen.getByRole('header', { name: 'Two-step verification' });
  screen.getByText('Enter the 6-digit code from your authenticator app.');
  const field = screen.getByLabelText('Authenticator code');
  fireEvent.changeText(field, '12a3');
  expect(state.setCode).toHaveBeenCalledWith('123');
  fireEvent(field, 'submitEditing');
  fireEvent.press(button('Verify'));
  expect(state._submit).toHaveBeenCalledTimes(2);
  fireEvent.press(button('Use a recovery code'));
  expect(state.toggleRecoveryMode).toHaveBeenCalledTimes(1);
  fireEvent.press(button('Sign out'));
  expect(onSignOut).toHaveBeenCalledTimes(1);
});

it('switches to a fresh recovery-code field, and keeps the mode switch usable while checking', async () => {
  const { state } = await show();
  const before = screen.getByLabelText('Authenticator code');
  await state.set({ recoveryMode: true, busy: true });
  screen.getByText('Enter one of your unused recovery codes.');
  expect(screen.queryByLabelText('Authenticator code')).toBeNull();
  const field = screen.getByLabelText('Recovery code');
  expect(field).not.toBe(before);
  fireEvent.changeText(field, 'abcd-EF01x');
  expect(state.setCode).toHaveBeenCalledWith('abcd-EF01');

  expect(button('Checking…')).toBeDisabled();
  expect(screen.queryByRole('button', { name: 'Verify' })).toBeNull();
  fireEvent.press(button('Use authenticator code'));
  expect(state.toggleRecoveryMode).toHaveBeenCalledTimes(1);

  await state.set({ busy: false, error: 'That code is not valid.' });
  const error = StyleSheet.flatten(
    screen.getByText('That code is not valid.').props.style as TextStyle,
  );
  expect(error).toMatchObject({ color: appThemes.dark.palette.error, textAlign: 'center' });
});
