import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ErrorUtils } from 'react-native';

import { Root } from './Root';
import { readPhoneLog } from '../pc-screen/state/agent-log';
import { createTestServices } from '../testing/test-services';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The home screen fails to render while `mockHome.fails` is set.
const mockHome = { fails: false };
jest.mock('./HomeScreen', () => ({
  HomeScreen: () => {
    if (mockHome.fails) throw new TypeError("Cannot read properties of undefined (reading 'apps')");
    const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockText>Home screen</MockText>;
  },
}));

const errorUtils = (globalThis as unknown as { ErrorUtils: ErrorUtils }).ErrorUtils;
let reportedByDefault: jest.Mock;

beforeEach(() => {
  mockHome.fails = false;
  reportedByDefault = jest.fn();
  errorUtils.setGlobalHandler(reportedByDefault);
});

async function openApp() {
  const services = createTestServices();
  const view = render(<Root start={async () => services} />);
  const stored = async () =>
    readPhoneLog(await services.openPreferences()).map((entry) => [entry.level, entry.message]);
  return { view, stored };
}

it('shows what a screen threw with Try again, keeps it for the Activity page, and draws the app afresh', async () => {
  mockHome.fails = true;
  // React reports the caught error on the console as well.
  const console = jest.spyOn(globalThis.console, 'error').mockImplementation(() => {});
  const { stored } = await openApp();

  expect(await screen.findByText('Something went wrong')).toBeTruthy();
  expect(screen.getByText("Cannot read properties of undefined (reading 'apps')")).toBeTruthy();
  expect(await stored()).toEqual([
    ['error', "Something went wrong: Cannot read properties of undefined (reading 'apps')"],
  ]);

  mockHome.fails = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Home screen')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
  console.mockRestore();
});

it.each([
  [
    'a fatal one shows the screen',
    true,
    ['Something went wrong', 'The PC list could not be read.'],
  ],
  ['another leaves the app as it is', false, ['Home screen']],
])('errors outside rendering are kept: %s', async (_case, fatal, shown) => {
  const { view, stored } = await openApp();
  await screen.findByText('Home screen');

  const error = new Error('The PC list could not be read.');
  act(() => errorUtils.getGlobalHandler()(error, fatal));

  for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
  expect(await stored()).toEqual([
    ['error', 'Something went wrong: The PC list could not be read.'],
  ]);
  // A development build still hands it to React Native's own report.
  expect(reportedByDefault).toHaveBeenCalledWith(error, fatal);
  view.unmount();
  expect(errorUtils.getGlobalHandler()).toBe(reportedByDefault);
});

it('says so when the error has no text', async () => {
  await openApp();
  await screen.findByText('Home screen');
  act(() => errorUtils.getGlobalHandler()('', true));
  expect(await screen.findByText('No details')).toBeTruthy();
  expect(screen.queryByText('Home screen')).toBeNull();
});
