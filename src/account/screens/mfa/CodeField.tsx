import { TextInput } from 'react-native-paper';

import { TextField, makeStyles } from '../../../ui';
import { codeInputRule, filterCodeInput } from './code-input';

export interface CodeFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  recoveryMode: boolean;
}

/** The one-line code input of both two-step screens; what it lets through is the mode's rule. */
export function CodeField({ value, onChangeText, onSubmit, recoveryMode }: CodeFieldProps) {
  const styles = useStyles();
  const rule = codeInputRule(recoveryMode);
  return (
    <TextField
      label=""
      accessibilityLabel={recoveryMode ? 'Recovery code' : 'Authenticator code'}
      value={value}
      onChangeText={(text) => onChangeText(filterCodeInput(text, recoveryMode))}
      onSubmitEditing={onSubmit}
      returnKeyType="done"
      hint={rule.hint}
      // No native maxLength: it would cut a pasted "123 456" before the spaces are dropped.
      keyboardType={rule.keyboard}
      autoFocus
      autoCorrect={false}
      autoComplete="off"
      autoCapitalize="none"
      spellCheck={false}
      secureTextEntry={false}
      left={
        <TextInput.Icon
          icon="dialpad"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      }
      style={styles.input}
      contentStyle={styles.content}
    />
  );
}

const useStyles = makeStyles(() => ({
  input: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  // Paper sets the theme font's spacing after `style`; the content style comes last.
  content: { letterSpacing: 6 },
}));
