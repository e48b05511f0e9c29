/*
 * Checks the strip shown during a launch run: that it comes and goes with _launchRun, that Stop
 * reaches stopLaunch, and that a wait counts down. The tests put a run into the state, change it
 * with setState inside act, and read the text drawn. Fake timers hold the clock still, so the
 * remaining time is exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { LaunchRun } from '../../collections/launch-run';
import { launchRun } from '../../testing/launch-run-fixture';
import { spyOn } from '../../testing/page-test-kit';
import { tabWorld } from '../../testing/tab-test-kit';
import { appThemes } from '../../theme/theme';
import { DevicePageContext } from '../use-device-page';
import { RunStrip } from './RunStrip';

// Date.now() starts at a fixed value and moves with advanceTimersByTime, so the strip's interval
// and the time it reads stay in step.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

const step = launchRun;

/**
 * The spy goes in before the render because RunStrip reads state.stopLaunch while drawing and
 * gives that function to the button; a later spy would miss the press.
 */
function shown(run: LaunchRun | null) {
  const world = tabWorld({ _launchRun: run });
  const spies = spyOn(world, 'stopLaunch');
  render(
    <PaperProvider theme={appThemes.light}>
      <DevicePageContext.Provider value={world.state}>
        <RunStrip />
      </DevicePageContext.Provider>
    </PaperProvider>,
  );
  return { world, spies };
}

it('is not there while no run goes on, and goes when the run ends', () => {
  const { world } = shown(null);
  expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
  act(() => world.state.setState({ _launchRun: step({}) }));
  expect(screen.getByText('Launching Steam (2 of 5)')).toBeTruthy();
  act(() => world.state.setState({ _launchRun: null }));
  expect(screen.queryByText('Launching Steam (2 of 5)')).toBeNull();
});

it('says what the run does, and Stop stops it', () => {
  const { world, spies } = shown(step({ phase: 'waking' }));
  expect(screen.getByText('Waking your PC…')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
  expect(spies.stopLaunch).toHaveBeenCalledTimes(1);
  // The spy stops nothing, so the test sets the stopping flag by hand to see the renamed, disabled
  // button.
  act(() => world.state.setState({ _launchRun: step({ phase: 'waking', stopping: true }) }));
  const stopping = screen.getByRole('button', { name: 'Stopping…' });
  expect(stopping.props.accessibilityState?.disabled).toBe(true);
});

it('counts a wait down by the second', () => {
  // The wait is 600 s long, shown as 10 min, and ends 252 s from now: 4 × 60 + 12 gives 4:12 left.
  shown(step({ phase: 'waiting', seconds: 600, until: Date.now() + 252_000 }));
  expect(screen.getByText('Waiting 10 min (4:12 left)')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1_000));
  expect(screen.getByText('Waiting 10 min (4:11 left)')).toBeTruthy();
  // 251 s were left; 61 s later it is 190 s, or 3:10. The jump crosses a minute boundary.
  act(() => jest.advanceTimersByTime(61_000));
  expect(screen.getByText('Waiting 10 min (3:10 left)')).toBeTruthy();
});
