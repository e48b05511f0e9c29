import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { appThemes } from '../../theme/theme';
import { StatusPill } from './StatusPill';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function pill(message: string) {
  return (
    <PaperProvider theme={appThemes.light}>
      <StatusPill message={message} />
    </PaperProvider>
  );
}

const shown = (message: string) => screen.queryByText(message) !== null;
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

it('shows a message for 4 seconds; the same message again does not show it again', () => {
  const view = render(pill('Checking PC connection…'));
  wait(3_999);
  expect(shown('Checking PC connection…')).toBe(true);
  wait(1);
  expect(shown('Checking PC connection…')).toBe(false);

  view.rerender(pill('Checking PC connection…'));
  wait(0);
  expect(shown('Checking PC connection…')).toBe(false);
});

it('a new message shows it again and restarts the 4 seconds', () => {
  const view = render(pill('Checking PC connection…'));
  wait(3_000);
  view.rerender(pill('Your PC is connected and ready'));
  wait(3_000);
  expect(shown('Your PC is connected and ready')).toBe(true);
  wait(1_000);
  expect(shown('Your PC is connected and ready')).toBe(false);

  view.rerender(pill('Your PC has been locked.'));
  expect(shown('Your PC has been locked.')).toBe(true);
});
