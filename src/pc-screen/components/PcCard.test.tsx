import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadIconFont, pageWorld, renderInPage, spyOn } from '../../testing/page-test-kit';
import { PcCard } from './PcCard';

beforeAll(loadIconFont);

const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

it('shows the name, hides the address until asked, and toggles it through the state', async () => {
  const world = pageWorld({ _online: false });
  renderInPage(world, <PcCard />);
  expect(screen.getByText('Desk PC')).toBeTruthy();
  expect(screen.getByText('IP address hidden')).toBeTruthy();
  expect(screen.getByText('Offline')).toBeTruthy();

  fireEvent.press(button('IP address hidden'));
  expect(await screen.findByText('127.0.0.1')).toBeTruthy();
  expect(world.state._showDeviceIp).toBe(true);
  fireEvent.press(button('127.0.0.1'));
  expect(await screen.findByText('IP address hidden')).toBeTruthy();
  await waitFor(() => expect(world.prefs.stored.get('showDeviceIp')).toBe(false));
});

it('runs "Check connection" and "Preferences", and refuses a second check while one runs', () => {
  const world = pageWorld();
  const spies = spyOn(world, '_checkConnection', '_showMobilePreferences');
  renderInPage(world, <PcCard />);
  expect(screen.getByText('Connected and ready')).toBeTruthy();
  fireEvent.press(button('Check connection'));
  fireEvent.press(button('Preferences'));
  expect(spies._checkConnection).toHaveBeenCalledTimes(1);
  expect(spies._showMobilePreferences).toHaveBeenCalledTimes(1);

  act(() => world.state.setState({ _checking: true, _busy: true }));
  expect(screen.getByText('Checking')).toBeTruthy();
  expect(disabled('Check connection')).toBe(true);
  // Busy commands do not hold back the card's own controls.
  expect(disabled('Preferences')).toBe(false);
  expect(disabled('IP address hidden')).toBe(false);
});

it('shows an error that escapes an operation as a notice', async () => {
  const world = pageWorld();
  Object.defineProperty(world.state, '_showMobilePreferences', {
    value: () => Promise.reject(new Error('The sheet could not open.')),
  });
  renderInPage(world, <PcCard />);
  fireEvent.press(button('Preferences'));
  await act(async () => {});
  expect(world.notices).toEqual(['The sheet could not open.']);
});
