import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PowerApp, resolveBrightness } from './PowerApp';

// The native view that reports insets does not exist under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

it('shows the app name and the preview hint', () => {
  render(<PowerApp />);
  expect(screen.getByText('halvantor')).toBeTruthy();
  expect(screen.getByText(/npm run sandbox:agent/)).toBeTruthy();
});

it('renders the dark theme from the first frame when asked for dark', () => {
  render(<PowerApp themeMode="dark" />);
  expect(StyleSheet.flatten(screen.getByText('halvantor').props.style).color).toBe('#F1F2F4');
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
