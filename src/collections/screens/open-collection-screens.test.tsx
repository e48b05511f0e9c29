import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PowerApp } from '../../app/PowerApp';
import * as pages from '../../shell/pages';
import { createTestServices } from '../../testing/test-services';
import { LaunchItem } from '../../catalog/launch-item';
import { AppPickerState } from '../app-picker-state';
import { CollectionEditorState } from '../collection-editor-state';
import type { LaunchProfile } from '../records';
import {
  openAppPicker,
  openCollectionEditor,
  openTimePicker as openPicker,
} from './open-collection-screens';
import { createMemoryTimePicker } from '../../platform/time-picker/memory';
import type { PickedTime } from './time-picker-state';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));

const STEAM = new LaunchItem({
  id: 'steam',
  name: 'Steam',
  paths: [],
  minimized: false,
  source: 'discovered',
  iconPngBase64: null,
});

async function renderApp() {
  render(<PowerApp services={createTestServices()} />);
  await screen.findByText('Connect your PC');
}

function start<T>(open: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = open();
  });
  return answer;
}

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
};

describe('the collection screens on the app stack', () => {
  it('the editor page is titled for a new collection and returns what "Save" makes', async () => {
    const push = jest.spyOn(pages, 'pushPage');
    await renderApp();
    const editor = new CollectionEditorState(null, ['steam'], { newId: () => 'abcabcabcabc' });
    const session = { editor, addAction: jest.fn(), pickApps: jest.fn() };
    const answer = start(() => openCollectionEditor(session));
    await settle();
    // The native title bar draws no text under Jest, so its title is read from the call.
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ title: 'New collection' }));
    fireEvent.changeText(screen.getByLabelText('Collection name'), 'Games');
    await press('Save');
    await expect(answer).resolves.toMatchObject<Partial<LaunchProfile>>({
      id: 'abcabcabcabc',
      name: 'Games',
      itemIds: ['steam'],
    });
  });

  it('the editor page gives nothing when left by back', async () => {
    await renderApp();
    const session = {
      editor: new CollectionEditorState(null, []),
      addAction: jest.fn(),
      pickApps: jest.fn(),
    };
    const answer = start(() => openCollectionEditor(session));
    await screen.findByLabelText('Collection name');
    act(() => pages.navigationRef.goBack());
    await expect(answer).resolves.toBeNull();
  });

  it('back with changes asks "Discard changes?": Keep editing stays, Discard leaves', async () => {
    await renderApp();
    const editor = new CollectionEditorState(null, ['steam']);
    const answer = start(() =>
      openCollectionEditor({ editor, addAction: jest.fn(), pickApps: jest.fn() }),
    );
    fireEvent.changeText(await screen.findByLabelText('Collection name'), 'Games');
    act(() => pages.navigationRef.goBack());
    await press('Keep editing');
    expect(screen.getByLabelText('Collection name').props.value).toBe('Games');
    act(() => pages.navigationRef.goBack());
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    await press('Discard');
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByLabelText('Collection name')).toBeNull();
  });

  it('the picker page returns its selection, or nothing from "Close"', async () => {
    await renderApp();
    let answer = start(() => openAppPicker(new AppPickerState([STEAM], [])));
    await settle();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Steam' }));
    await press('Use 1 selected');
    await expect(answer).resolves.toEqual(['steam']);

    answer = start(() => openAppPicker(new AppPickerState([STEAM], ['steam'])));
    await settle();
    await press('Close');
    await expect(answer).resolves.toBeNull();
  });

  it('our time picker opens at its start, steps and takes typed digits, and "OK" returns the time', async () => {
    await renderApp();
    const ours = createMemoryTimePicker();
    const openTimePicker = (time: PickedTime) => openPicker(time, ours);
    let answer: Promise<PickedTime | undefined> = start(() =>
      openTimePicker({ hour: 23, minute: 59 }),
    );
    await settle();
    expect(screen.getByText('Select time')).toBeTruthy();
    expect(screen.getByLabelText('Hour').props.value).toBe('23');
    await press('Next hour');
    await press('Next minute');
    expect(screen.getByLabelText('Hour').props.value).toBe('00');
    expect(screen.getByLabelText('Minute').props.value).toBe('00');
    fireEvent.changeText(screen.getByLabelText('Hour'), '7');
    fireEvent.changeText(screen.getByLabelText('Minute'), '5');
    await press('OK');
    await expect(answer).resolves.toEqual({ hour: 7, minute: 5 });

    answer = start(() => openTimePicker({ hour: 8, minute: 0 }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Minute'), '61');
    await settle();
    expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
    fireEvent(screen.getByLabelText('Minute'), 'submitEditing');
    await press('Cancel');
    await expect(answer).resolves.toBeUndefined();

    answer = start(() => openTimePicker({ hour: 8, minute: 0 }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Minute'), '45');
    await act(async () => {
      fireEvent(screen.getByLabelText('Minute'), 'submitEditing');
    });
    await expect(answer).resolves.toEqual({ hour: 8, minute: 45 });
  });

  it('on a 12-hour clock our picker reads 6 PM as 18:00, with AM and PM to choose', async () => {
    await renderApp();
    const answer = start(() =>
      openPicker({ hour: 18, minute: 0 }, createMemoryTimePicker({ twelveHour: true })),
    );
    await settle();
    expect(screen.getByLabelText('Hour').props.value).toBe('6');
    expect(screen.getByRole('radio', { name: 'PM' })).toBeChecked();
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'AM' }));
    });
    await press('OK');
    await expect(answer).resolves.toEqual({ hour: 6, minute: 0 });
  });

  it("the platform's own picker, where there is one, is opened instead of ours", async () => {
    await renderApp();
    const platform = createMemoryTimePicker({ platform: true });
    let answer = start(() => openPicker({ hour: 18, minute: 0 }, platform));
    await settle();
    expect(platform.opened).toEqual([{ hour: 18, minute: 0 }]);
    expect(screen.queryByText('Select time')).toBeNull();
    platform.answer({ hour: 7, minute: 5 });
    await expect(answer).resolves.toEqual({ hour: 7, minute: 5 });
    answer = start(() => openPicker({ hour: 7, minute: 5 }, platform));
    platform.answer(undefined);
    await expect(answer).resolves.toBeUndefined();
  });
});
