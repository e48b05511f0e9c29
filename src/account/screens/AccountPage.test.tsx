import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppServicesProvider } from '../../shell/services';
import { createTestServices } from '../../testing/test-services';
import { appThemes } from '../../theme/theme';
import { initialAccountPageFields, type AccountPageFields } from './account-page-state';
import { AccountPage, AccountPageView, FOOTNOTE, type AccountPageModel } from './AccountPage';
import { FakeState, settle } from '../../testing/test-fake-state';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

async function show(fields: Partial<AccountPageFields> = {}) {
  const fake = new FakeState<AccountPageFields>({ ...initialAccountPageFields, ...fields });
  const state = Object.assign(fake, {
    setEmail: jest.fn(),
    setPassword: jest.fn(),
    setConfirmation: jest.fn(),
    toggleShowPassword: jest.fn(),
    toggleMode: jest.fn(),
    _submitEmail: jest.fn(async () => {}),
    _submitGoogle: jest.fn(async () => {}),
    _resetPassword: jest.fn(async () => {}),
  }) satisfies AccountPageModel;
  render(
    <PaperProvider theme={appThemes.light}>
      <AccountPageView state={state} />
    </PaperProvider>,
  );
  await settle();
  return state;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('AccountPageView', () => {
  it('shows the sign-in mode and calls each control', async () => {
    const state = await show();
    expect(screen.getByRole('header', { name: 'Welcome back' })).toBeTruthy();
    expect(screen.getByText('Sign in to connect and control your PC.')).toBeTruthy();
    expect(screen.getByText(FOOTNOTE)).toBeTruthy();
    expect(screen.queryByLabelText('Confirm password')).toBeNull();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);

    fireEvent.changeText(screen.getByLabelText('Email address'), 'ada@example.com');
    expect(state.setEmail).toHaveBeenCalledWith('ada@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    expect(state.setPassword).toHaveBeenCalledWith('secret');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(state._submitEmail).toHaveBeenCalledTimes(1);

    const calls: [string, jest.Mock][] = [
      ['Show password', state.toggleShowPassword],
      ['Forgot password?', state._resetPassword],
      ['Sign in', state._submitEmail],
      ['Continue with Google', state._submitGoogle],
      ['New here? Create an account', state.toggleMode],
    ];
    for (const [name, command] of calls) {
      command.mockClear();
      fireEvent.press(button(name));
      expect(command).toHaveBeenCalledTimes(1);
    }
  });

  it('shows the create-account mode with the confirmation and the shown password', async () => {
    const state = await show({ creating: true, showPassword: true });
    expect(screen.getByRole('header', { name: 'Create your account' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirm password').props.secureTextEntry).toBe(false);

    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(state._submitEmail).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Confirm password'), 'again');
    expect(state.setConfirmation).toHaveBeenCalledWith('again');
    fireEvent(screen.getByLabelText('Confirm password'), 'submitEditing');
    expect(state._submitEmail).toHaveBeenCalledTimes(1);

    fireEvent.press(button('Hide password'));
    expect(state.toggleShowPassword).toHaveBeenCalledTimes(1);
    fireEvent.press(button('Create account'));
    fireEvent.press(button('Already have an account? Sign in'));
    expect(state._submitEmail).toHaveBeenCalledTimes(2);
    expect(state.toggleMode).toHaveBeenCalledTimes(1);
  });

  it('shows the error line and the texts under the inputs', async () => {
    await show({
      creating: true,
      error: 'Email or password is incorrect.',
      fieldErrors: {
        email: 'Enter a valid email address.',
        password: 'Use at least 8 characters.',
        confirmation: 'Passwords do not match.',
      },
    });
    for (const text of [
      'Email or password is incorrect.',
      'Enter a valid email address.',
      'Use at least 8 characters.',
      'Passwords do not match.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('disables every action while busy', async () => {
    const state = await show({ busy: true });
    for (const name of [
      'Sign in',
      'Forgot password?',
      'Continue with Google',
      'New here? Create an account',
    ]) {
      expect(button(name)).toBeDisabled();
    }
    fireEvent.press(button('Continue with Google'));
    expect(state._submitGoogle).not.toHaveBeenCalled();
  });
});

describe('AccountPage', () => {
  it('says plainly that Google sign-in needs the phone app where there is none', async () => {
    render(
      <AppServicesProvider services={createTestServices()}>
        <PaperProvider theme={appThemes.dark}>
          <AccountPage />
        </PaperProvider>
      </AppServicesProvider>,
    );
    await settle();
    fireEvent.press(button('Continue with Google'));
    await settle();
    expect(screen.getByText('Google sign-in needs the halvantor phone app.')).toBeTruthy();
    expect(button('Continue with Google')).toBeEnabled();
  });
});
