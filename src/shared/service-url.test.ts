import { SecurityApiException } from '../account-client/security-api-exception';
import { AccountSecurity } from '../account-client/account-security';
import { isValidRemoteRelayUrl } from '../pc-link/relay-link';
import { belongsToService, parseServiceBase } from './service-url';

const BASE = 'https://accounts.halvantor.test';
const base = parseServiceBase(BASE)!;

// The account client's service-URL test and the relay URL test must never disagree.
const endpointAccepts = (url: string) => {
  const security = new AccountSecurity({ baseUrl: BASE } as ConstructorParameters<
    typeof AccountSecurity
  >[0]);
  try {
    security._endpoint('/v1/phone-session', url);
    return true;
  } catch (error) {
    expect(error).toBeInstanceOf(SecurityApiException);
    return false;
  }
};

it.each([
  ['wss://accounts.halvantor.test', true],
  ['https://accounts.halvantor.test:443/any/path', true],
  ['https://accounts.halvantor.test:8443', false],
  ['https://@accounts.halvantor.test', false],
  ['https:@accounts.halvantor.test', false],
  ['https:/@accounts.halvantor.test', false],
  ['https:\\\\@accounts.halvantor.test', false],
  ['wss:@accounts.halvantor.test', false],
  ['https://user:pw@accounts.halvantor.test', false],
  ['https:accounts.halvantor.test/a@b', true],
  ['https://accounts.halvantor.test/?', false],
  ['https://accounts.halvantor.test/#', false],
  ['http://accounts.halvantor.test', false],
  ['https://other.halvantor.test', false],
  ['not a url', false],
])(
  '%s belongs to the service: %s, alike for the account client and the relay link',
  (url, expected) => {
    expect(belongsToService(url, base)).toBe(expected);
    expect(endpointAccepts(url)).toBe(expected);
    expect(isValidRemoteRelayUrl(url, BASE)).toBe(expected);
  },
);

it.each([
  'http://accounts.halvantor.test',
  'https://accounts.halvantor.test?x',
  'https://@accounts.halvantor.test',
  'https:@accounts.halvantor.test',
  'https:/@accounts.halvantor.test',
  'https:\\\\@accounts.halvantor.test',
  '',
])('refuses %j as the base URL', (text) => {
  expect(parseServiceBase(text)).toBeNull();
});
