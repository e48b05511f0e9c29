import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appThemes, type Brightness } from '../theme/theme';
import { contrastRatio } from '../theme/theme-contrast';
import { SwitchRow } from './surfaces';

function renderRows(brightness: Brightness, onChange = jest.fn()) {
  render(
    <PaperProvider theme={appThemes[brightness]}>
      <SwitchRow title="On row" value onValueChange={onChange} />
      <SwitchRow title="Off row" value={false} onValueChange={onChange} />
      <SwitchRow title="Locked row" value onValueChange={onChange} disabled />
    </PaperProvider>,
  );
  /** The drawn track and thumb colours of a row's switch. */
  const colorsOf = (name: string) => {
    const track = screen.getByRole('switch', { name }).children[0] as unknown as {
      props: { style: unknown; children: { props: { style: unknown } } };
    };
    const trackStyle = StyleSheet.flatten(track.props.style as object) as {
      backgroundColor: string;
    };
    const thumbStyle = StyleSheet.flatten(track.props.children.props.style as object) as {
      backgroundColor: string;
    };
    return { track: trackStyle.backgroundColor, thumb: thumbStyle.backgroundColor };
  };
  return { onChange, colorsOf };
}

describe.each(['light', 'dark'] as const)('a switch in the %s theme', (brightness) => {
  const { palette } = appThemes[brightness];

  it('on is the accent track, and each thumb stands at least 3:1 from its track', () => {
    const { colorsOf } = renderRows(brightness);
    const on = colorsOf('On row');
    const off = colorsOf('Off row');
    expect(on).toEqual({ track: palette.accent, thumb: palette.onAccent });
    expect(contrastRatio(on.thumb, on.track)).toBeGreaterThan(4.5);
    expect(contrastRatio(off.thumb, off.track)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(on.track, palette.surface)).toBeGreaterThan(
      contrastRatio(off.track, palette.surface),
    );
  });

  it('is named by its row, states whether it is on and toggles on a press; a disabled one is dimmed', () => {
    const { onChange } = renderRows(brightness);
    expect(screen.getByRole('switch', { name: 'On row', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'Off row', checked: false }));
    expect(onChange.mock.calls).toEqual([[true]]);
    const locked = screen.getByRole('switch', { name: 'Locked row', disabled: true });
    fireEvent.press(locked);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(locked.props.style).opacity).toBe(0.38);
  });
});
