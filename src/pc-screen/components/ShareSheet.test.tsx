/*
 * Checks the sheet that offers a shared link to the PC: its texts, the answers its two buttons
 * give, and how the online, checking and busy fields change the sending button and the note. The
 * sheet sends nothing itself, so a mock answer function is enough to see the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadIconFont, pageWorld, renderInPage } from '../../testing/page-test-kit';
import { SHARE_ASLEEP_NOTE, SHARE_BUSY_NOTE, ShareSheet } from './ShareSheet';

beforeAll(loadIconFont);

const LINK = 'https://example.com/a?b=1';
/**
 * A button without a disabled state reads as enabled.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

describe('the share sheet', () => {
  it('shows the link and the PC; "Open on PC" and "Cancel" answer, the first only while free', () => {
    const world = pageWorld({ _online: true });
    const answer = jest.fn();
    renderInPage(world, <ShareSheet link={LINK} answer={answer} />);
    expect(screen.getByRole('header', { name: 'Open on your PC' })).toBeTruthy();
    expect(screen.getByText(LINK)).toBeTruthy();
    expect(screen.getByText('Desk PC')).toBeTruthy();
    expect(screen.getByText('Connected and ready')).toBeTruthy();
    expect(screen.queryByText(SHARE_ASLEEP_NOTE)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open on PC' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Opening answers true and cancelling answers false, in the order pressed and with no further
    // calls.
    expect(answer.mock.calls).toEqual([[true], [false]]);

    expect(screen.queryByText(SHARE_BUSY_NOTE)).toBeNull();
    // Set after the presses above, since a busy PC disables the sending button. Cancel must stay
    // usable so that the sheet can still be left.
    act(() => world.state.setState({ _busy: true }));
    expect(disabled('Open on PC')).toBe(true);
    expect(disabled('Cancel')).toBe(false);
    expect(screen.getByText(SHARE_BUSY_NOTE)).toBeTruthy();
  });

  // Both rows are offline; _checking alone separates a PC that may be woken from one whose state
  // is not yet known.
  it.each([
    [
      'asleep: "Wake and open" with its note',
      { _online: false, _checking: false },
      'Wake and open',
      false,
      'Offline',
    ],
    [
      'still being checked: "Open on PC", held back',
      { _online: false, _checking: true },
      'Open on PC',
      true,
      'Checking',
    ],
  ] as const)('%s', (_what, fields, label, off, badge) => {
    renderInPage(pageWorld(fields), <ShareSheet link={LINK} answer={jest.fn()} />);
    expect(disabled(label)).toBe(off);
    expect(screen.getByText(badge)).toBeTruthy();
    // The note about waking goes with the wake label: present in the first row, absent in the
    // second.
    expect(screen.queryByText(SHARE_ASLEEP_NOTE) !== null).toBe(label === 'Wake and open');
  });
});
