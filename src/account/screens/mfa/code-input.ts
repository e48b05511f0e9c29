/** What each mode of the code field lets through, and how it asks for input. */
export interface CodeInputRule {
  /** Matches one character that may be typed. */
  allowed: RegExp;
  maxLength: number;
  keyboard: 'numeric' | 'visible-password';
  hint: string;
}

const AUTHENTICATOR: CodeInputRule = Object.freeze({
  allowed: /[0-9]/,
  maxLength: 6,
  keyboard: 'numeric',
  hint: '••••••',
});

const RECOVERY: CodeInputRule = Object.freeze({
  allowed: /[0-9a-fA-F-]/,
  maxLength: 9,
  keyboard: 'visible-password',
  hint: '000000',
});

export function codeInputRule(recoveryMode: boolean): CodeInputRule {
  return recoveryMode ? RECOVERY : AUTHENTICATOR;
}

/** The typed text with the characters outside the mode's set dropped, cut at its longest length. */
export function filterCodeInput(text: string, recoveryMode: boolean): string {
  const rule = codeInputRule(recoveryMode);
  // Code points, so a character outside the set is never split in half.
  return [...text]
    .filter((char) => rule.allowed.test(char))
    .slice(0, rule.maxLength)
    .join('');
}
