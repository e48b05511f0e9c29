import { useRef, type ComponentRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppServices } from '../../shell/services';
import { showNotice } from '../../shell/notices';
import {
  FilledButton,
  MessageText,
  OutlinedButton,
  Page,
  TextButton,
  TextField,
  useAppTheme,
  useScreenState,
  useSnapshot,
} from '../../ui';
import { _AccountPageState } from './account-page-state';
import { AccountHeading } from './components/AccountHeading';

export const FOOTNOTE =
  'Your password is handled by Firebase Authentication and is never stored in this app.';

export type AccountPageModel = Pick<
  _AccountPageState,
  | 'subscribe'
  | 'getSnapshot'
  | 'setEmail'
  | 'setPassword'
  | 'setConfirmation'
  | 'toggleShowPassword'
  | 'toggleMode'
  | '_submitEmail'
  | '_submitGoogle'
  | '_resetPassword'
>;

/** The sign-in screen for a signed-out user; a sign-in replaces it through the account gate. */
export function AccountPage() {
  const { auth, google, googleServerClientId } = useAppServices();
  const state = useScreenState(
    () => new _AccountPageState({ auth, google, googleServerClientId, notify: showNotice }),
  );
  return <AccountPageView state={state} />;
}

export function AccountPageView({ state }: { state: AccountPageModel }) {
  const { email, password, confirmation, creating, busy, showPassword, error, fieldErrors } =
    useSnapshot(state);
  const { palette, type } = useAppTheme();
  const passwordInput = useRef<ComponentRef<typeof TextInput>>(null);
  const confirmationInput = useRef<ComponentRef<typeof TextInput>>(null);
  const submit = () => void state._submitEmail();
  const toggle = {
    icon: showPassword ? ('eye-off-outline' as const) : ('eye-outline' as const),
    tooltip: showPassword ? 'Hide password' : 'Show password',
    onPress: state.toggleShowPassword,
  };
  return (
    <Page maxWidth={460} testID="account-page">
      <AccountHeading
        icon="monitor"
        title={creating ? 'Create your account' : 'Welcome back'}
        text="Sign in to connect and control your PC."
      />
      <TextField
        label="Email address"
        accessibilityLabel="Email address"
        value={email}
        onChangeText={state.setEmail}
        error={fieldErrors.email}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <TextField
        ref={passwordInput}
        label="Password"
        accessibilityLabel="Password"
        value={password}
        onChangeText={state.setPassword}
        error={fieldErrors.password}
        secureTextEntry={!showPassword}
        trailing={toggle}
        autoComplete={creating ? 'new-password' : 'current-password'}
        textContentType={creating ? 'newPassword' : 'password'}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={creating ? 'next' : 'done'}
        submitBehavior={creating ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={creating ? () => confirmationInput.current?.focus() : submit}
      />
      {creating ? (
        <TextField
          ref={confirmationInput}
          label="Confirm password"
          accessibilityLabel="Confirm password"
          value={confirmation}
          onChangeText={state.setConfirmation}
          error={fieldErrors.confirmation}
          secureTextEntry={!showPassword}
          autoComplete="new-password"
          textContentType="newPassword"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={submit}
        />
      ) : (
        <TextButton
          label="Forgot password?"
          align="end"
          disabled={busy}
          onPress={() => void state._resetPassword()}
        />
      )}
      {error ? <MessageText tone="error">{error}</MessageText> : null}
      <FilledButton label={creating ? 'Create account' : 'Sign in'} busy={busy} onPress={submit} />
      <OutlinedButton
        label="Continue with Google"
        icon="account-circle-outline"
        disabled={busy}
        onPress={() => void state._submitGoogle()}
      />
      <TextButton
        label={creating ? 'Already have an account? Sign in' : 'New here? Create an account'}
        disabled={busy}
        onPress={state.toggleMode}
      />
      <Text style={[styles.footnote, { color: palette.muted, fontSize: type.small }]}>
        {FOOTNOTE}
      </Text>
    </Page>
  );
}

const styles = StyleSheet.create({
  footnote: { textAlign: 'center', lineHeight: 17 },
});
