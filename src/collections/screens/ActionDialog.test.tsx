import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHost } from '../../shell/dialogs';
import { appThemes } from '../../theme/theme';
import { ActionDialogState } from '../action-dialog-state';
import type { ModeAction } from '../records';
import { openActionDialog } from './open-collection-screens';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));

async function open() {
  render(
    <PaperProvider theme={appThemes.light}>
      <DialogHost />
    </PaperProvider>,
  );
  const dialog = new ActionDialogState({ newId: () => 'feedfeedfeed' });
  let answer!: Promise<ModeAction | null>;
  await act(async () => {
    answer = openActionDialog(dialog);
  });
  await settle();
  return { dialog, answer };
}

const press = async (name: string, role: 'button' | 'menuitem' = 'button') => {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
  await settle();
};

async function chooseType(label: string) {
  await press('Action type');
  await press(label, 'menuitem');
}

/** Whether "Save" closed the dialog; it stays open, silently, on a value that does not fit. */
async function saved(answer: Promise<ModeAction | null>): Promise<ModeAction | null | 'open'> {
  await press('Save');
  return Promise.race([
    answer,
    new Promise<'open'>((resolve) => setTimeout(() => resolve('open'))),
  ]);
}

describe('ActionDialog', () => {
  it('opens on a wait of 5 seconds and offers the four types in order', async () => {
    await open();
    expect(screen.getByText('Add action')).toBeTruthy();
    expect(screen.getByText('Wait')).toBeTruthy();
    expect(screen.getByLabelText('Duration in seconds').props.value).toBe('5');
    await press('Action type');
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Wait',
      'Open link',
      'Lock PC',
      'Sleep PC',
    ]);
  });

  it.each([
    ['601', 'open'],
    ['ten', 'open'],
    ['600', '600'],
    [' -3 ', '-3'],
  ])('a wait of %j saves as %s', async (text, outcome) => {
    const { answer } = await open();
    fireEvent.changeText(screen.getByDisplayValue('5'), text);
    const result = await saved(answer);
    if (outcome === 'open') {
      expect(result).toBe('open');
      expect(screen.getByText('Add action')).toBeTruthy();
      expect(screen.getByText('Enter a whole number of seconds, up to 600.')).toBeTruthy();
    } else {
      expect(result).toMatchObject({ id: 'feedfeedfeed', type: 'wait', value: outcome });
    }
  });

  it('keeps the text for a link, and saves only one that starts with http:// or https://', async () => {
    const { answer } = await open();
    await chooseType('Open link');
    const field = screen.getByLabelText('HTTP or HTTPS link');
    expect(field.props).toMatchObject({ value: '5', keyboardType: 'url' });
    expect(await saved(answer)).toBe('open');
    expect(screen.getByText('Enter a link that starts with http:// or https://.')).toBeTruthy();
    fireEvent.changeText(field, '  HTTPS://Example.com/x ');
    expect(await saved(answer)).toMatchObject({
      type: 'url',
      value: 'HTTPS://Example.com/x',
      enabled: true,
    });
  });

  it('shows a note instead of a field for lock and sleep, and keeps the hidden value', async () => {
    const { answer } = await open();
    await chooseType('Lock PC');
    expect(
      screen.getByText('This action runs after the collection starts on your PC.'),
    ).toBeTruthy();
    expect(screen.queryByDisplayValue('5')).toBeNull();
    expect(await saved(answer)).toMatchObject({ type: 'lock', value: '5' });
  });

  it('brings back 5 when "Wait" is chosen over an empty text', async () => {
    await open();
    await chooseType('Open link');
    fireEvent.changeText(screen.getByDisplayValue('5'), '');
    await chooseType('Wait');
    expect(screen.getByDisplayValue('5')).toBeTruthy();
  });

  it('gives nothing on "Cancel"', async () => {
    const { answer } = await open();
    await press('Cancel');
    await expect(answer).resolves.toBeNull();
  });
});
