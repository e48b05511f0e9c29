import { localeUsesTwelveHours } from './hour-cycle';

it.each([
  ['en-US', true],
  ['en-AU', true],
  ['en-GB', false],
  ['de-DE', false],
  ['ja-JP', false],
])('%s reads times on a 12-hour clock: %s', (locale, twelve) => {
  expect(localeUsesTwelveHours(locale)).toBe(twelve);
});
