import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appThemes } from '../../theme/theme';
import { LaunchItem } from '../../catalog/launch-item';
import { AppPickerState } from '../app-picker-state';
import { AppPickerPage } from './AppPickerPage';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const palette = appThemes.dark.palette;

function app(id: string, name: string, source = 'manual'): LaunchItem {
  return new LaunchItem({ id, name, paths: [], minimized: false, source, iconPngBase64: null });
}

const CATALOG = [
  app('steam', 'Steam', 'discovered'),
  app('mail', 'Mail'),
  app('forge', 'Steel Forge Game', 'discovered'),
  app('notes', 'Notes'),
];

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));

async function show(selected: string[] = [], catalog: readonly LaunchItem[] = CATALOG) {
  const picker = new AppPickerState(catalog, selected);
  const onDone = jest.fn();
  render(
    <PaperProvider theme={appThemes.dark}>
      <AppPickerPage picker={picker} onDone={onDone} />
    </PaperProvider>,
  );
  await settle();
  return { picker, onDone };
}

const press = (role: 'button' | 'radio' | 'checkbox', name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });

const rowNames = () => screen.queryAllByRole('checkbox').map((row) => row.props.accessibilityLabel);

describe('AppPickerPage', () => {
  it('shows the title, the counts, the chips and one row per app', async () => {
    await show(['mail', 'gone']);
    expect(screen.getByText('Choose games & apps')).toBeTruthy();
    expect(screen.getByText('2 selected')).toBeTruthy();
    expect(screen.getByLabelText('Search games and apps')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel)).toEqual([
      'All',
      'Games',
      'Apps',
      'Selected 2',
    ]);
    expect(screen.getByRole('radio', { name: 'All', checked: true })).toBeTruthy();
    expect(screen.getByText('4 apps shown')).toBeTruthy();
    expect(rowNames()).toEqual(['Steam', 'Mail', 'Steel Forge Game', 'Notes']);
    expect(screen.getByRole('checkbox', { name: 'Mail', checked: true })).toBeTruthy();
    expect(screen.getAllByText('Game')).toHaveLength(2);
    expect(screen.getAllByText('App')).toHaveLength(2);
    expect(StyleSheet.flatten(screen.getAllByText('Game')[0]!.props.style)).toMatchObject({
      color: palette.launchAccent.game,
    });
    expect(screen.getByRole('button', { name: 'Use 2 selected' })).toBeTruthy();
  });

  it('sets a selected row apart', async () => {
    await show(['mail']);
    const background = (name: string) =>
      (StyleSheet.flatten(screen.getByRole('checkbox', { name }).props.style) as ViewStyle)
        .backgroundColor;
    expect(background('Mail')).toBe(palette.selectedRow);
    expect(background('Notes')).toBe(palette.pickerRow);
  });

  it('filters by query and chip, and says so when nothing matches', async () => {
    await show();
    await press('radio', 'Games');
    expect(screen.getByRole('radio', { name: 'Games', checked: true })).toBeTruthy();
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Search games and apps'), 'STE');
    });
    expect(rowNames()).toEqual(['Steam', 'Steel Forge Game']);
    await press('radio', 'Apps');
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('Nothing matches this filter.')).toBeTruthy();
    expect(screen.getByText('0 apps shown')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Select shown' })).toBeDisabled();
  });

  it('ticks rows, and the "Selected" chip follows and drops unticked rows at once', async () => {
    const { picker } = await show();
    await press('checkbox', 'Notes');
    await press('checkbox', 'Steam');
    expect(picker.result()).toEqual(['notes', 'steam']);
    expect(screen.getByText('2 selected')).toBeTruthy();
    await press('radio', 'Selected 2');
    expect(rowNames()).toEqual(['Steam', 'Notes']);
    await press('checkbox', 'Steam');
    expect(rowNames()).toEqual(['Notes']);
    expect(screen.getByRole('radio', { name: 'Selected 1', checked: true })).toBeTruthy();
  });

  it('"Select shown" turns into "Clear shown"; "Clear" alone removes ids the library lost', async () => {
    const { picker } = await show(['gone', 'mail']);
    expect(screen.getByRole('button', { name: 'Clear' })).toBeEnabled();
    await press('button', 'Select shown');
    expect(picker.result()).toEqual(['gone', 'mail', 'steam', 'forge', 'notes']);
    await press('button', 'Clear shown');
    expect(picker.result()).toEqual(['gone']);
    await press('button', 'Clear');
    expect(picker.result()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
  });

  it('closes with the selection, also an empty one, or with nothing from "Close"', async () => {
    const { onDone } = await show();
    await press('button', 'Use 0 selected');
    expect(onDone).toHaveBeenLastCalledWith([]);
    await press('button', 'Close');
    expect(onDone).toHaveBeenLastCalledWith(null);
  });

  it('draws only the rows near the top of a long library', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => app(`app-${i}`, `App ${i}`));
    await show([], many);
    expect(screen.getByText('2000 apps shown')).toBeTruthy();
    expect(screen.UNSAFE_getByType(FlatList).props.getItemLayout).toBeDefined();
    expect(rowNames().length).toBeLessThan(100);
  });
});
