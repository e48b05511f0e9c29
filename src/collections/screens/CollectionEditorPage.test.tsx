import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appThemes } from '../../theme/theme';
import type { CollectionEditorSession } from '../../pc-screen/state/ports';
import { CollectionEditorState } from '../collection-editor-state';
import { LaunchProfile, ModeAction, PROFILE_COLORS } from '../records';
import { CollectionEditorPage } from './CollectionEditorPage';
import type { PickedTime } from './time-picker-state';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const palette = appThemes.light.palette;

const WORK = new LaunchProfile({
  id: 'abcdefabcdef',
  name: 'Work',
  description: 'Mail and chat',
  itemIds: ['mail', 'chat'],
  actions: [
    new ModeAction({ id: 'w1', type: 'wait', value: '10', enabled: true }),
    new ModeAction({ id: 'u1', type: 'url', value: 'https://example.com', enabled: false }),
  ],
  favorite: false,
  launchWithWindows: false,
  startupDelaySeconds: 2,
  iconKey: 'work',
  colorIndex: 1,
  scheduleEnabled: false,
  scheduleTime: '18:00',
  scheduleDays: [],
});

interface Shown {
  editor: CollectionEditorState;
  session: jest.Mocked<Omit<CollectionEditorSession, 'editor'>> & { editor: CollectionEditorState };
  onDone: jest.Mock;
  pickTime: jest.Mock<Promise<PickedTime | undefined>, [PickedTime]>;
  confirmDiscard: jest.Mock<Promise<boolean>, []>;
}

async function show(
  profile: LaunchProfile | null = null,
  selected: string[] = [],
  picked?: PickedTime,
  discard = false,
): Promise<Shown> {
  const editor = new CollectionEditorState(profile, selected, { newId: () => '0123456789ab' });
  const session = {
    editor,
    addAction: jest.fn(async () => {
      editor.addAction(new ModeAction({ id: 'l1', type: 'lock', value: '5', enabled: true }));
    }),
    pickApps: jest.fn(async () => editor.replaceApps(['steam'])),
  };
  const onDone = jest.fn();
  const pickTime = jest.fn(async (_start: PickedTime) => picked);
  const confirmDiscard = jest.fn(async () => discard);
  render(
    <PaperProvider theme={appThemes.light}>
      <CollectionEditorPage
        session={session}
        onDone={onDone}
        pickTime={pickTime}
        confirmDiscard={confirmDiscard}
      />
    </PaperProvider>,
  );
  await settle();
  return { editor, session, onDone, pickTime, confirmDiscard };
}

/** Lets the icon font and the menu's animation settle. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));

type Role = 'button' | 'switch' | 'checkbox' | 'radio' | 'menuitem';

const press = async (name: string, role: Role = 'button') => {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
};

const toggle = async (name: string, on: boolean) => {
  await act(async () => {
    fireEvent(screen.getByRole('switch', { name }), 'valueChange', on);
  });
};

describe('CollectionEditorPage', () => {
  it('fills every field from the collection and writes what is typed into the editor', async () => {
    const { editor } = await show(WORK);
    expect(screen.getByDisplayValue('Work')).toBeTruthy();
    expect(screen.getByDisplayValue('Mail and chat')).toBeTruthy();
    expect(screen.getByText('Work', { exact: true })).toBeTruthy(); // the icon drop-down
    expect(screen.getByRole('radio', { name: 'Steel blue', checked: true })).toBeTruthy();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(screen.getByText('Additional actions (2)')).toBeTruthy();
    expect(screen.getByText('Wait 10 seconds')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Open a link', checked: false })).toBeTruthy();
    expect(screen.getByText('2 apps selected')).toBeTruthy();
    // Hidden while their switches are off.
    expect(screen.queryByText('From 0 to 30 seconds')).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Mon' })).toBeNull();

    fireEvent.changeText(screen.getByDisplayValue('Work'), 'Office');
    fireEvent.changeText(screen.getByDisplayValue('Mail and chat'), 'Mail');
    await toggle('Show in Quick Launch', true);
    await toggle('Start automatically with Windows', true);
    fireEvent.changeText(screen.getByDisplayValue('2'), '7');
    await press('Green', 'radio');
    expect(editor.getSnapshot()).toMatchObject({
      name: 'Office',
      description: 'Mail',
      favorite: true,
      launchWithWindows: true,
      startupDelayText: '7',
      colorIndex: 4,
    });
    expect(screen.getByText('From 0 to 30 seconds')).toBeTruthy();
  });

  it('shows each colour chip faint, and the chosen one in full', async () => {
    // The theme holds a colour for every one the records name.
    expect(palette.profile).toHaveLength(PROFILE_COLORS.length);
    await show(WORK);
    const chip = (name: string) =>
      // The chip is drawn inside its touch box.
      StyleSheet.flatten(
        (screen.getByRole('radio', { name }).children[0] as { props: { style: unknown } }).props
          .style as ViewStyle,
      ) as ViewStyle;
    expect(chip('Steel blue').backgroundColor).toBe(palette.profile[1]);
    expect(chip('Teal').backgroundColor).toBe(palette.profileSoft[0]);
  });

  it('chooses the icon from the drop-down, which shows nothing for a key it does not know', async () => {
    const { editor } = await show(WORK.copyWith({ iconKey: 'spaceship' }));
    expect(screen.queryByText('Work', { exact: true })).toBeNull();
    await press('Collection icon');
    await settle();
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'General',
      'Gaming',
      'Work',
      'Study',
      'Media',
    ]);
    await press('Media', 'menuitem');
    expect(editor.getSnapshot().iconKey).toBe('media');
  });

  it('schedules: days toggle, and the time picker opens at the time and writes what it returns', async () => {
    const { editor, pickTime } = await show(WORK, [], { hour: 7, minute: 5 });
    await toggle('Schedule this collection', true);
    expect(screen.getAllByRole('checkbox').map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    await press('Sun', 'checkbox');
    await press('Mon', 'checkbox');
    expect(screen.getByRole('checkbox', { name: 'Sun', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Tue', checked: false })).toBeTruthy();
    expect(editor.getSnapshot().scheduleDays).toEqual([7, 1]);

    await press('Schedule time: 18:00');
    expect(pickTime).toHaveBeenCalledWith({ hour: 18, minute: 0 });
    expect(screen.getByRole('button', { name: 'Schedule time: 07:05' })).toBeTruthy();
  });

  it('leaves the time as it was when the picker is cancelled', async () => {
    const { editor } = await show(WORK.copyWith({ scheduleEnabled: true, scheduleTime: '21:45' }));
    await press('Schedule time: 21:45');
    expect(editor.getSnapshot().scheduleTime).toBe('21:45');
  });

  it('adds through the action dialog, switches and deletes actions', async () => {
    const { session, editor } = await show(WORK);
    await press('Add');
    expect(session.addAction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Additional actions (3)')).toBeTruthy();
    expect(screen.getByText('Lock PC')).toBeTruthy();

    await toggle('Open a link', true);
    expect(editor.getSnapshot().actions.map((a) => a.enabled)).toEqual([true, true, true]);

    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: /^Delete action, / })[0]!);
    });
    expect(editor.getSnapshot().actions.map((a) => a.id)).toEqual(['u1', 'l1']);
  });

  it('hides the action list while there are no actions', async () => {
    await show(null, ['steam']);
    expect(screen.getByText('Additional actions (0)')).toBeTruthy();
    expect(screen.queryByTestId('collection-editor.actions')).toBeNull();
  });

  it('picks apps through the picker and counts them without a singular form', async () => {
    const { session } = await show(null);
    expect(screen.getByText('Select one or more apps')).toBeTruthy();
    await press('Apps in this collection');
    expect(session.pickApps).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1 apps selected')).toBeTruthy();
  });

  it('opens one sub-editor at a time', async () => {
    let finish!: () => void;
    const { session } = await show(WORK);
    session.pickApps.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await press('Apps in this collection');
    await press('Apps in this collection');
    await press('Add');
    expect(session.pickApps).toHaveBeenCalledTimes(1);
    expect(session.addAction).not.toHaveBeenCalled();
    await act(async () => finish());
    await press('Add');
    expect(session.addAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty name', null, [], {}, 'Enter a collection name.'],
    ['no app', null, [], { name: 'Games' }, 'Select at least one app for this collection.'],
    ['a delay of 31', WORK, [], { delay: '31' }, 'Startup delay must be between 0 and 30 seconds.'],
    [
      'a schedule without days',
      WORK,
      [],
      { schedule: true },
      'Choose a valid time and at least one day for the schedule.',
    ],
  ] as const)('refuses to save with %s and says why', async (_, profile, ids, change, message) => {
    const { onDone } = await show(profile, [...ids]);
    if ('name' in change) fireEvent.changeText(screen.getByLabelText('Collection name'), 'Games');
    if ('delay' in change) {
      await toggle('Start automatically with Windows', true);
      fireEvent.changeText(screen.getByDisplayValue('2'), change.delay);
      await toggle('Start automatically with Windows', false);
    }
    if ('schedule' in change) await toggle('Schedule this collection', true);
    await press('Save');
    expect(screen.getByText(message)).toBeTruthy();
    // On the field it is about, or at the top for a hidden field: in the error colour.
    expect(StyleSheet.flatten(screen.getByText(message).props.style)).toMatchObject({
      color: palette.error,
    });
    expect(onDone).not.toHaveBeenCalled();
  });

  it('closes with the saved collection, or with nothing on "Cancel"', async () => {
    const { onDone } = await show(WORK);
    fireEvent.changeText(screen.getByDisplayValue('Work'), '  Office  ');
    await press('Save');
    expect(onDone).toHaveBeenCalledTimes(1);
    const saved = onDone.mock.calls[0][0] as LaunchProfile;
    expect(saved).toBeInstanceOf(LaunchProfile);
    expect(saved).toMatchObject({ id: WORK.id, name: 'Office', itemIds: ['mail', 'chat'] });

    await press('Cancel');
    expect(onDone).toHaveBeenLastCalledWith(null);
  });

  it.each([
    ['Keep editing', false],
    ['Discard', true],
  ])('"Cancel" with changes asks first; %s', async (_answer, discard) => {
    const { onDone, confirmDiscard, editor } = await show(WORK, [], undefined, discard);
    await toggle('Show in Quick Launch', true);
    expect(editor.getSnapshot().hasChanges).toBe(true);
    await press('Cancel');
    expect(confirmDiscard).toHaveBeenCalledTimes(1);
    expect(onDone.mock.calls).toEqual(discard ? [[null]] : []);
  });

  it('"Cancel" without changes closes at once; a change undone counts as none', async () => {
    const { onDone, confirmDiscard } = await show(WORK);
    await toggle('Show in Quick Launch', true);
    await toggle('Show in Quick Launch', false);
    await press('Cancel');
    expect(confirmDiscard).not.toHaveBeenCalled();
    expect(onDone).toHaveBeenLastCalledWith(null);
  });

  it('clears the message once a save goes through', async () => {
    const { onDone } = await show(null, ['steam']);
    await press('Save');
    expect(screen.getByText('Enter a collection name.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Collection name'), 'Games');
    await press('Save');
    expect(screen.queryByText('Enter a collection name.')).toBeNull();
    expect(onDone.mock.calls[0][0]).toMatchObject({ id: '0123456789ab', name: 'Games' });
  });
});
