// Edge to edge, Android neither resizes the window for the keyboard nor keeps content off the
// system bars: the app does both. The keyboard controller is its Jest double here, so what is
// checked is what the app hands it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DeviceEditorPage } from '../pairing/DeviceEditorPage';
import { ScannerPanel } from '../pairing/components/ScannerPanel';
import { FIELD_LABELS, MANUAL_DETAILS, SAVE_CONNECTION } from '../pairing/editor-texts';
import { openDialog } from '../shell/dialogs';
import { appThemes } from '../theme/theme';
import { createTestServices } from '../testing/test-services';
import { FilledButton, Page, TextField } from '../ui';
import { PowerApp } from './PowerApp';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

type Element = ReturnType<typeof screen.getByText>;

function ancestors(element: Element): Element[] {
  const found: Element[] = [];
  for (let node = element.parent; node; node = node.parent) found.push(node);
  return found;
}

/** The view that gives up the keyboard's height, as the window used to. */
const givesUpKeyboard = (node: Element) => node.props.behavior === 'padding';
/** The room a keyboard-aware scroll view keeps under the focused field. */
const roomUnderField = (element: Element): number | undefined =>
  ancestors(element).find((node) => typeof node.props.bottomOffset === 'number')?.props
    .bottomOffset as number | undefined;

const NOTCHED = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 36, left: 0, right: 0, bottom: 48 },
};

function themed(children: React.ReactNode) {
  return render(
    <SafeAreaProvider initialMetrics={NOTCHED}>
      <PaperProvider theme={appThemes.light}>{children}</PaperProvider>
    </SafeAreaProvider>,
  );
}

it('the screens and the dialogs above them give up the keyboard height', async () => {
  render(<PowerApp services={createTestServices()} />);
  expect(ancestors(await screen.findByText('Connect your PC')).some(givesUpKeyboard)).toBe(true);
  act(() => void openDialog(() => <TextField label="Name in a dialog" value="" />));
  expect(ancestors(await screen.findByLabelText('Name in a dialog')).some(givesUpKeyboard)).toBe(
    true,
  );
});

it('a page keeps a focused field and the button after it above the keyboard', () => {
  themed(
    <Page>
      <TextField label="Email" value="" />
      <FilledButton label="Sign in" onPress={() => {}} />
    </Page>,
  );
  // The filled button is 50 high, with its gap above it.
  expect(roomUnderField(screen.getByLabelText('Email'))).toBeGreaterThanOrEqual(66);
});

it("the PC editor's fields scroll clear of the keyboard, with Save pinned outside the list", async () => {
  themed(
    <DeviceEditorPage
      device={null}
      accountServiceUrl=""
      openScanner={async () => null}
      notify={() => {}}
      done={() => {}}
    />,
  );
  fireEvent.press(await screen.findByText(MANUAL_DETAILS));
  expect(roomUnderField(screen.getByLabelText(FIELD_LABELS.name))).toBeGreaterThan(0);
  expect(roomUnderField(screen.getByRole('button', { name: SAVE_CONNECTION }))).toBeUndefined();
});

it("the scanner's panel stays above the navigation bar", () => {
  themed(<ScannerPanel message={null} contacting={false} ended={false} onRetry={() => {}} />);
  const style = screen.getByTestId('qr-scanner.panel').props.style as { bottom?: number }[];
  const bottom = Math.max(...style.flat().map((part) => part?.bottom ?? 0));
  expect(bottom).toBeGreaterThanOrEqual(NOTCHED.insets.bottom + 16);
});
