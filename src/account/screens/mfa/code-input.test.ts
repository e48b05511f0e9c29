import { codeInputRule, filterCodeInput } from './code-input';

describe('code input rules', () => {
  it.each([
    // [typed, authenticator mode, recovery mode]
    ['123456', '123456', '123456'],
    ['1234567', '123456', '1234567'],
    ['12 34-56', '123456', '1234-56'],
    ['abcd-EF09', '09', 'abcd-EF09'],
    ['abcd-ef01-2345', '012345', 'abcd-ef01'],
    ['g-h+Z 9ä٣', '9', '-9'],
    ['１２３４５６', '', ''],
    ['', '', ''],
  ])('%j gives %j with an authenticator and %j with a recovery code', (typed, auth, recovery) => {
    expect(filterCodeInput(typed, false)).toBe(auth);
    expect(filterCodeInput(typed, true)).toBe(recovery);
  });

  it('asks for each kind with its keyboard and hint', () => {
    expect(codeInputRule(false)).toMatchObject({
      keyboard: 'numeric',
      hint: '••••••',
      maxLength: 6,
    });
    expect(codeInputRule(true)).toMatchObject({
      keyboard: 'visible-password',
      hint: '000000',
      maxLength: 9,
    });
  });
});
