import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appThemes } from '../../../theme/theme';
import { CodeField } from './CodeField';
import { settle } from '../../../testing/test-fake-state';

async function show(recoveryMode: boolean) {
  const onChangeText = jest.fn();
  const onSubmit = jest.fn();
  render(
    <PaperProvider theme={appThemes.dark}>
      <CodeField
        value=""
        onChangeText={onChangeText}
        onSubmit={onSubmit}
        recoveryMode={recoveryMode}
      />
    </PaperProvider>,
  );
  await settle();
  return { onChangeText, onSubmit };
}

it.each([
  [false, 'Authenticator code', 'numeric', '••••••', 6, 'ab12 34x5678', '123456'],
  [true, 'Recovery code', 'visible-password', '000000', 9, 'AB12-cd34-ef56 x', 'AB12-cd34'],
])(
  'recovery mode %s: %s field',
  async (recoveryMode, name, keyboard, hint, maxLength, typed, passed) => {
    const { onChangeText, onSubmit } = await show(recoveryMode);
    const field = screen.getByLabelText(name);
    expect(field.props).toMatchObject({
      keyboardType: keyboard,
      placeholder: hint,
      autoFocus: true,
      autoCorrect: false,
      autoComplete: 'off',
      spellCheck: false,
      secureTextEntry: false,
    });
    expect(StyleSheet.flatten(field.props.style as TextStyle)).toMatchObject({
      fontSize: 26,
      fontWeight: '700',
      letterSpacing: 6,
      textAlign: 'center',
    });
    // The filter, not the platform, cuts at the longest length: a pasted text loses its
    // spaces before it is cut.
    expect(field.props.maxLength).toBeUndefined();
    fireEvent.changeText(field, typed);
    expect(onChangeText).toHaveBeenCalledWith(passed);
    expect(passed).toHaveLength(maxLength);
    fireEvent(field, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // No counter, and the PIN glyph is not a control of its own.
    expect(screen.queryByText(/\d+\/\d+/)).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  },
);
