import { b64uDecode, b64uEncode, constantTimeTextEqual, signedText } from './protocol';

test('the signed text joins its parts with backslash-n, never a line feed', () => {
  const text = signedText('1767225600', '0123456789abcdef01234567', 'status');
  expect(text).toHaveLength(44);
  expect(text).toBe('1767225600\\n0123456789abcdef01234567\\nstatus');
  expect(text).not.toContain('\n');
});

test.each([
  ['c3RlYW0', 'steam'],
  ['', ''],
  [b64uEncode('Zocken 🎮 ü?>'), 'Zocken 🎮 ü?>'],
  ['c3RlYW0=', null],
  ['c3RlY+0', null],
  ['c3RlY/0', null],
  ['c3RlYW1', null],
  ['A', null],
  ['_-8', null],
])('b64uDecode(%j) is %j', (token, text) => {
  expect(b64uDecode(token)).toBe(text);
});

test('constant-time equality is exact', () => {
  expect(constantTimeTextEqual('abc', 'abc')).toBe(true);
  expect(constantTimeTextEqual('abc', 'abd')).toBe(false);
  expect(constantTimeTextEqual('abc', 'abcd')).toBe(false);
  expect(constantTimeTextEqual('abc', 'ABC')).toBe(false);
});
