import { isValidAgentEndpoint } from './agent-endpoint';

test.each([
  ['127.0.0.1', true],
  ['999.1.1.1', true],
  ['  my-pc.local  ', true],
  ['studio', true],
  ['a'.repeat(253), true],
  ['a'.repeat(254), false],
  ['-pc.local', false],
  ['.pc', false],
  ['my_pc', false],
  ['1.2.3.4:47821', false],
  ['my pc', false],
  ['', false],
  ['   ', false],
])('%j → %s', (text, valid) => {
  expect(isValidAgentEndpoint(text)).toBe(valid);
});
