import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appThemes, type Brightness } from '../theme/theme';
import { SwitchRow } from './surfaces';

/** The host switch's colours as the test renderer sees them: on track, off track, thumb. */
interface SwitchColors {
  value: boolean;
  onTintColor: string;
  tintColor: string;
  thumbTintColor: string;
}

/** WCAG relative luminance of '#RRGGBB'. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

function renderRows(brightness: Brightness, onChange = jest.fn()) {
  render(
    <PaperProvider theme={appThemes[brightness]}>
      <SwitchRow title="On row" value onValueChange={onChange} />
      <SwitchRow title="Off row" value={false} onValueChange={onChange} />
      <SwitchRow title="Locked row" value onValueChange={onChange} disabled />
    </PaperProvider>,
  );
  const colorsOf = (name: string) => {
    const props = screen.getByRole('switch', { name }).props as SwitchColors;
    return {
      track: props.value ? props.onTintColor : props.tintColor,
      thumb: props.thumbTintColor,
    };
  };
  return { onChange, colorsOf };
}

describe.each(['light', 'dark'] as const)('a switch in the %s theme', (brightness) => {
  const { palette } = appThemes[brightness];

  it('on is the accent track with a contrasting thumb, and stands out more than off', () => {
    const { colorsOf } = renderRows(brightness);
    const on = colorsOf('On row');
    const off = colorsOf('Off row');
    expect(on).toEqual({ track: palette.accent, thumb: palette.onAccent });
    expect(off.thumb).toBe(palette.muted);
    expect(contrast(on.thumb, on.track)).toBeGreaterThan(4.5);
    expect(contrast(on.track, palette.surface)).toBeGreaterThan(
      contrast(off.track, palette.surface),
    );
  });

  it('is named by its row and reports the new value; a disabled one is dimmed', () => {
    const { onChange } = renderRows(brightness);
    fireEvent(screen.getByRole('switch', { name: 'Off row' }), 'valueChange', true);
    expect(onChange.mock.calls).toEqual([[true]]);
    const locked = screen.getByRole('switch', { name: 'Locked row' });
    expect(locked.props.disabled).toBe(true);
    expect(StyleSheet.flatten(locked.props.style).opacity).toBe(0.38);
  });
});
