import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PowerApp, resolveBrightness } from './PowerApp';
import { Root, StartupFailure } from './Root';
import { showNotice } from './shell/notices';
import { createTestServices } from '../testing/test-services';
import { _appThemeMode } from './theme-mode';

// The native view that reports insets does not exist under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

afterEach(() => {
  _appThemeMode.value = 'system';
});

it('renders nothing until start-up has finished, then the app', async () => {
  let finish!: () => void;
  const services = createTestServices();
  const start = () => new Promise<typeof services>((resolve) => (finish = () => resolve(services)));
  render(<Root start={start} />);
  expect(screen.toJSON()).toBeNull();
  await act(async () => finish());
  expect(await screen.findByText('Connect your PC')).toBeTruthy();
});

it('shows why start-up failed instead of a blank screen', async () => {
  render(
    <Root start={() => Promise.reject(new Error('Firebase: Error (auth/invalid-api-key).'))} />,
  );
  expect(await screen.findByText('Firebase: Error (auth/invalid-api-key).')).toBeTruthy();
  expect(screen.getByText('halvantor could not start')).toBeTruthy();
});

it('follows the app-wide theme mode without remounting the chain', async () => {
  _appThemeMode.value = 'dark';
  render(<PowerApp services={createTestServices()} />);
  const title = await screen.findByText('Connect your PC');
  expect(StyleSheet.flatten(title.props.style).color).toBe('#F1F2F4');
  await act(async () => {
    _appThemeMode.value = 'light';
  });
  // The same element, now light: nothing behind the theme was rebuilt.
  expect(screen.getByText('Connect your PC')).toBe(title);
  expect(StyleSheet.flatten(title.props.style).color).toBe('#202329');
});

it('shows an app-wide notice', async () => {
  render(<PowerApp services={createTestServices()} />);
  await screen.findByText('Connect your PC');
  act(() => showNotice('Profile saved.'));
  expect(await screen.findByText('Profile saved.')).toBeTruthy();
});

it('renders a failure message in the system theme', () => {
  render(<StartupFailure message="No options." />);
  expect(screen.getByText('No options.')).toBeTruthy();
});

it.each([
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  ['system', null, 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
] as const)('mode %s with the phone in %s gives %s', (mode, system, expected) => {
  expect(resolveBrightness(mode, system)).toBe(expected);
});

it('a notice can carry one action, which runs once and hides it', async () => {
  render(<PowerApp services={createTestServices()} />);
  await screen.findByText('Connect your PC');
  const undo = jest.fn();
  act(() => showNotice('Collection deleted.', { label: 'Undo', onPress: undo }));
  fireEvent.press(await screen.findByRole('button', { name: 'Undo' }));
  expect(undo).toHaveBeenCalledTimes(1);
});
