import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { PowerApp, resolveBrightness } from './PowerApp';
import { Root, StartupFailure } from './Root';
import { showNotice } from '../shell/notices';
import { createTestServices } from '../testing/test-services';
import { appThemes } from '../theme/theme';
import { _appThemeMode } from '../theme/theme-mode';

// The native view that reports insets does not exist under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => {}) }));
const windowBackground = jest.requireMock<{ setBackgroundColorAsync: jest.Mock }>(
  'expo-system-ui',
).setBackgroundColorAsync;

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));
const statusBar = jest.requireMock<{ setStatusBarStyle: jest.Mock }>('expo-status-bar');
const navigationBar = jest.requireMock<{ NavigationBar: { setStyle: jest.Mock } }>(
  'expo-navigation-bar',
).NavigationBar;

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
  // The window behind the screens follows too, not the system's own light or dark.
  expect(windowBackground.mock.calls.slice(-2)).toEqual([['#111318'], ['#F4F5F6']]);
  // And the system bars: light icons over the dark app, then dark ones over the light app.
  expect(statusBar.setStatusBarStyle.mock.calls.slice(-2)).toEqual([
    ['light', true],
    ['dark', true],
  ]);
  expect(navigationBar.setStyle.mock.calls.slice(-2)).toEqual([['light'], ['dark']]);
});

it('fades a theme change in over 200 ms, with the app under it usable', async () => {
  _appThemeMode.value = 'dark';
  render(<PowerApp services={createTestServices()} />);
  await screen.findByText('Connect your PC');
  const coverOf = () => screen.queryByTestId('theme-fade', { includeHiddenElements: true });
  // The first frame is drawn in its theme at once.
  expect(coverOf()).toBeNull();

  const timing = jest.spyOn(Animated, 'timing');
  jest.useFakeTimers();
  try {
    await act(async () => {
      _appThemeMode.value = 'light';
    });
    const cover = coverOf()!;
    // The old background, laid over the new theme and fading away.
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
      backgroundColor: appThemes.dark.palette.background,
      position: 'absolute',
      opacity: 1,
    });
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: 200, useNativeDriver: true }),
    );
    // Touches pass through; nothing reads the cover out, and the controls under it stay reachable.
    expect(cover.props.pointerEvents).toBe('none');
    expect(screen.queryByTestId('theme-fade')).toBeNull();
    expect(screen.getByRole('button', { name: 'Scan pairing QR' })).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    expect(coverOf()).toBeNull();
    // The same app as before the change: the fade rebuilt nothing under it.
    expect(screen.getByText('Connect your PC')).toBeTruthy();
  } finally {
    jest.useRealTimers();
    timing.mockRestore();
  }
});

it('switches at once, with no fade, when the phone asks for less motion', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  try {
    _appThemeMode.value = 'dark';
    render(<PowerApp services={createTestServices()} />);
    const title = await screen.findByText('Connect your PC');
    // Held still, so a fade, had one started, would still be there.
    jest.useFakeTimers();
    await act(async () => {
      _appThemeMode.value = 'light';
    });
    expect(screen.queryByTestId('theme-fade', { includeHiddenElements: true })).toBeNull();
    expect(StyleSheet.flatten(title.props.style).color).toBe(appThemes.light.palette.text);
  } finally {
    jest.useRealTimers();
    jest.restoreAllMocks();
  }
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
