import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appThemes } from '../theme/theme';
import { IconAction } from './IconAction';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderAction(onPress = jest.fn()) {
  render(
    <PaperProvider theme={appThemes.dark}>
      <IconAction icon="tune-variant" tooltip="Preferences" onPress={onPress} />
    </PaperProvider>,
  );
  return { onPress, button: screen.getByRole('button', { name: 'Preferences' }) };
}

const tooltipShown = () => screen.queryByTestId('tooltip-container') !== null;

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('shows the tooltip after a moment of hover and drops it when pressed, before the press runs', async () => {
    const { button, onPress } = renderAction(jest.fn(() => expect(tooltipShown()).toBe(false)));
    fireEvent(button, 'hoverIn');
    await wait(300);
    expect(tooltipShown()).toBe(false);
    await wait(250);
    expect(screen.getByText('Preferences')).toBeTruthy();

    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tooltipShown()).toBe(false);
    // The pointer still rests on the button: nothing brings the tooltip back over what opened.
    await wait(2000);
    expect(tooltipShown()).toBe(false);
  });

  it.each(['hoverOut', 'blur'])('drops the tooltip at once on %s', async (event) => {
    const { button } = renderAction();
    fireEvent(button, 'hoverIn');
    await wait(600);
    expect(tooltipShown()).toBe(true);
    fireEvent(button, event);
    expect(tooltipShown()).toBe(false);
  });

  it('a hover that leaves early shows nothing', async () => {
    const { button } = renderAction();
    fireEvent(button, 'hoverIn');
    await wait(200);
    fireEvent(button, 'hoverOut');
    await wait(1000);
    expect(tooltipShown()).toBe(false);
  });
});

it('on the phone a long press shows the tooltip, which lingers a moment after release', async () => {
  const { button, onPress } = renderAction();
  fireEvent(button, 'longPress');
  expect(screen.getByText('Preferences')).toBeTruthy();
  fireEvent(button, 'pressOut');
  await wait(1000);
  expect(tooltipShown()).toBe(true);
  await wait(600);
  expect(tooltipShown()).toBe(false);
  expect(onPress).not.toHaveBeenCalled();
});

it("a row's button is spoken as its tooltip and then its row, while the tooltip shows only itself", async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  render(
    <PaperProvider theme={appThemes.light}>
      <IconAction icon="play-circle" tooltip="Launch now" subject="Steam" onPress={jest.fn()} />
      <IconAction icon="play-circle" tooltip="Launch now" subject="Discord" onPress={jest.fn()} />
    </PaperProvider>,
  );
  const steam = screen.getByRole('button', { name: 'Launch now, Steam' });
  expect(screen.getByRole('button', { name: 'Launch now, Discord' })).toBeTruthy();
  fireEvent(steam, 'hoverIn');
  await wait(600);
  expect(screen.getByText('Launch now')).toBeTruthy();
  expect(screen.queryByText('Launch now, Steam')).toBeNull();
});
