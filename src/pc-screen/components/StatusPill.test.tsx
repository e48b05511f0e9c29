import { act, fireEvent, render, screen } from '@testing-library/react-native';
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

const LONG =
  'Could not launch collection: Could not reach the PC on this network or through the remote relay. Keep the PC on, make sure halvantor is open on Windows, and check the relay connection.';

it('draws one line; a tap shows the whole message until dismissed, whatever comes after it', () => {
  const view = render(pill(LONG));
  expect(screen.getByText(LONG).props.numberOfLines).toBe(1);
  fireEvent.press(screen.getByRole('button', { name: LONG }));
  expect(screen.getByText(LONG).props.numberOfLines).toBeUndefined();

  // Past its 4 seconds, and a newer message: the opened one stays whole.
  wait(10_000);
  view.rerender(pill('Checking PC connection…'));
  wait(10_000);
  expect(shown(LONG)).toBe(true);
  expect(screen.getByText(LONG).props.numberOfLines).toBeUndefined();

  fireEvent.press(screen.getByRole('button', { name: 'Dismiss message' }));
  expect(shown(LONG)).toBe(false);
  expect(shown('Checking PC connection…')).toBe(false);
  // The next new message shows on one line again.
  view.rerender(pill('Your PC is connected and ready'));
  expect(screen.getByText('Your PC is connected and ready').props.numberOfLines).toBe(1);
});
