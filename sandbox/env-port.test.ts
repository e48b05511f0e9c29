import { envPort } from './env-port';

it.each([
  [undefined, 47821],
  ['', 47821],
  [' ', 47821],
  [' 8080 ', 8080],
  ['0', 0],
  ['65535', 65535],
])('%p gives %p', (text, port) => {
  expect(envPort('AGENT_PORT', text, 47821)).toBe(port);
});

it.each(['65536', '-1', '80.5', 'eighty', '0x50', '1e3', '100000'])(
  '%p is refused with the variable named',
  (text) => {
    expect(() => envPort('AGENT_PORT', text, 47821)).toThrow('AGENT_PORT must be a port number.');
  },
);
