import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appThemes, type Brightness } from '../theme/theme';
import { FilledButton } from './FilledButton';
import { OutlinedButton } from './OutlinedButton';

interface HostNode {
  type: unknown;
  props: { style?: unknown };
  parent: HostNode | null;
}

function styleOf(testId: string): ViewStyle & TextStyle {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style) as ViewStyle & TextStyle;
}

describe.each([
  ['light', '#FFFFFF', '#454B54'],
  ['dark', '#17191D', '#C7CBD1'],
] as const)('filled button, %s theme', (brightness: Brightness, label, fill) => {
  beforeEach(() => {
    render(
      <PaperProvider theme={appThemes[brightness]}>
        <FilledButton label="Pair" onPress={() => {}} />
      </PaperProvider>,
    );
  });

  it('spans the full width and is 50 high with radius 12', () => {
    expect(styleOf('button-container-outer-layer')).toMatchObject({
      width: '100%',
      borderRadius: 12,
    });
    expect(styleOf('button-container').minHeight).toBe(50);
    // The pressable content, not just its frame, must be 50 high to centre the label.
    let content: HostNode | null = (screen.getByTestId('button-text') as HostNode).parent;
    while (content && content.type !== 'View') content = content.parent;
    expect(StyleSheet.flatten(content?.props.style as ViewStyle)?.minHeight).toBe(50);
  });

  it(`shows a bold ${label} label on ${fill}`, () => {
    expect(styleOf('button-container').backgroundColor).toBe(fill);
    expect(styleOf('button-text')).toMatchObject({ color: label, fontWeight: '700' });
  });

  it('dims when disabled instead of keeping the accent', () => {
    screen.rerender(
      <PaperProvider theme={appThemes[brightness]}>
        <FilledButton label="Pair" disabled />
      </PaperProvider>,
    );
    expect(styleOf('button-container').backgroundColor).toBe(
      appThemes[brightness].colors.surfaceDisabled,
    );
  });
});

it.each(['light', 'dark'] as const)(
  'outlined button in the %s theme: at least 46 high (a whole 48 touch target), outline border, bold label',
  (brightness) => {
    const theme = appThemes[brightness];
    render(
      <PaperProvider theme={theme}>
        <OutlinedButton label="Edit" onPress={() => {}} />
      </PaperProvider>,
    );
    expect(styleOf('button-container')).toMatchObject({
      minHeight: 48,
      minWidth: 0,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: theme.palette.outline,
    });
    expect(styleOf('button-text').fontWeight).toBe('700');
  },
);

it('a busy button is disabled and shows a spinner in place of its label, still named by it', () => {
  const onPress = jest.fn();
  render(
    <PaperProvider theme={appThemes.light}>
      <FilledButton label="Sign in" busy onPress={onPress} />
    </PaperProvider>,
  );
  const button = screen.getByRole('button', { name: 'Sign in' });
  expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.queryByText('Sign in')).toBeNull();
  expect(screen.getByRole('progressbar')).toBeTruthy();
});

it('a busy button with a busy label shows both', () => {
  render(
    <PaperProvider theme={appThemes.light}>
      <FilledButton label="Save profile" busy busyLabel="Saving…" />
    </PaperProvider>,
  );
  expect(screen.getByText('Saving…')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Saving…' })).toBeTruthy();
});
