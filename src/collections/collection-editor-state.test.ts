import {
  APPS_REQUIRED,
  CollectionEditorState,
  DELAY_OUT_OF_RANGE,
  NAME_REQUIRED,
  SCHEDULE_INVALID,
} from './collection-editor-state';
import { LaunchProfile, ModeAction } from './records';

const wait = new ModeAction({ id: 'w00000000000', type: 'wait', value: '5', enabled: true });
const lock = new ModeAction({ id: 'l00000000000', type: 'lock', value: '', enabled: true });

const existing = LaunchProfile.fromJson({
  id: 'pc-given-id',
  name: 'Work',
  description: 'Mail and chat',
  favorite: true,
  launchWithWindows: true,
  startupDelaySeconds: 7,
  iconKey: 'spaceship',
  colorIndex: 2,
  scheduleEnabled: true,
  scheduleTime: '08:15',
  scheduleDays: [5, 1, 5],
  itemIds: ['outlook', 'teams'],
  actions: [wait.toJson(), lock.toJson()],
});

function newEditor(selected: Iterable<string> = ['steam']) {
  return new CollectionEditorState(null, selected, { newId: () => 'fresh0000000' });
}

/** A new collection that passes every check, to vary one thing at a time. */
function validEditor() {
  const editor = newEditor();
  editor.setName('Evening');
  return editor;
}

describe('CollectionEditorState working values', () => {
  it('starts a new collection with the defaults and the apps selected on the Apps tab', () => {
    const snapshot = newEditor(new Set(['steam', 'discord'])).getSnapshot();
    expect(snapshot).toMatchObject({
      isNew: true,
      title: 'New collection',
      name: '',
      description: '',
      favorite: false,
      launchWithWindows: false,
      startupDelayText: '2',
      iconKey: 'rocket',
      iconChoice: 'rocket',
      colorIndex: 0,
      scheduleEnabled: false,
      scheduleTime: '18:00',
      scheduleDays: [],
      actions: [],
      actionsTitle: 'Additional actions (0)',
      selectedIds: ['steam', 'discord'],
      appsSubtitle: '2 apps selected',
      validationMessage: null,
      validationField: null,
    });
  });

  it('starts an edit from the collection, ignoring the Apps tab selection', () => {
    const snapshot = new CollectionEditorState(existing, ['steam']).getSnapshot();
    expect(snapshot).toMatchObject({
      isNew: false,
      title: 'Edit collection',
      name: 'Work',
      startupDelayText: '7',
      iconKey: 'spaceship',
      iconChoice: null,
      scheduleDays: [5, 1],
      selectedIds: ['outlook', 'teams'],
      actionsTitle: 'Additional actions (2)',
    });
    expect(snapshot.weekdayChips.filter((chip) => chip.selected).map((chip) => chip.label)).toEqual(
      ['Mon', 'Fri'],
    );
  });

  it('keeps one frozen snapshot until a value changes, and notifies once per change', () => {
    const editor = newEditor();
    const seen: unknown[] = [];
    const unsubscribe = editor.subscribe(() => seen.push(editor.getSnapshot()));
    const first = editor.getSnapshot();
    expect(Object.isFrozen(first)).toBe(true);
    editor.setName('');
    editor.replaceApps(['steam']);
    editor.removeAction('nothing');
    expect(editor.getSnapshot()).toBe(first);
    editor.setName('E');
    expect(seen).toHaveLength(1);
    expect(editor.getSnapshot()).not.toBe(first);
    expect(editor.getSnapshot().name).toBe('E');
    unsubscribe();
    editor.setName('Ev');
    expect(seen).toHaveLength(1);
    editor.dispose();
    editor.setName('gone');
    expect(editor.getSnapshot().name).toBe('Ev');
  });

  it('says "apps selected" also for one app, and asks for apps when there are none', () => {
    const editor = newEditor([]);
    expect(editor.getSnapshot().appsSubtitle).toBe('Select one or more apps');
    editor.replaceApps(['steam']);
    expect(editor.getSnapshot().appsSubtitle).toBe('1 apps selected');
    editor.replaceApps(null);
    expect(editor.getSnapshot().selectedIds).toEqual(['steam']);
  });

  it('adds, switches and removes actions', () => {
    const editor = newEditor();
    editor.addAction(null);
    editor.addAction(wait);
    editor.addAction(lock);
    editor.addAction(wait);
    editor.setActionEnabled(lock.id, false);
    let actions = editor.getSnapshot().actions;
    expect(actions[1]).toEqual(lock.copyWith({ enabled: false }));
    expect(lock.enabled).toBe(true);
    expect(editor.getSnapshot().actionsTitle).toBe('Additional actions (3)');
    editor.removeAction(wait.id);
    actions = editor.getSnapshot().actions;
    expect(actions.map((a) => a.id)).toEqual([lock.id]);
  });

  it('takes the five colour indices and refuses any other', () => {
    const editor = newEditor();
    editor.setColorIndex(4);
    expect(editor.getSnapshot().colorIndex).toBe(4);
    for (const index of [-1, 5, 1.5]) {
      expect(() => editor.setColorIndex(index)).toThrow(RangeError);
    }
    expect(editor.getSnapshot().colorIndex).toBe(4);
  });

  it('shows the drop-down choice once a known icon is picked', () => {
    const editor = new CollectionEditorState(existing, []);
    editor.setIconKey('work');
    expect(editor.getSnapshot().iconChoice).toBe('work');
  });
});

describe('schedule time and days', () => {
  it('writes a picked time with two digits each', () => {
    const editor = newEditor();
    editor.pickTime(7, 5);
    expect(editor.getSnapshot().scheduleTime).toBe('07:05');
    expect(editor.getSnapshot().scheduleTimeLabel).toBe('Schedule time: 07:05');
    expect(() => editor.pickTime(24, 0)).toThrow(RangeError);
  });

  it.each([
    ['18:00', 18, 0],
    ['07:30', 7, 30],
    ['7:5', 7, 5],
    ['ab:cd', 18, 0],
    ['', 18, 0],
    ['99:99', 18, 0],
    ['1:2:3', 1, 3],
    ['7', 7, 7],
  ])('opens the picker for %p at %p:%p', (time, hour, minute) => {
    const editor = new CollectionEditorState(existing.copyWith({ scheduleTime: time }), []);
    expect(editor.timePickerStart()).toEqual({ hour, minute });
  });

  it('toggles days in and out', () => {
    const editor = newEditor();
    editor.toggleDay(3);
    editor.toggleDay(6);
    editor.toggleDay(3);
    expect(editor.getSnapshot().scheduleDays).toEqual([6]);
    expect(() => editor.toggleDay(0)).toThrow(RangeError);
  });
});

describe('Save', () => {
  it.each([
    ['an empty name', '', ['steam'], NAME_REQUIRED],
    ['a blank name', '   ', ['steam'], NAME_REQUIRED],
    ['a blank name and no apps', ' ', [], NAME_REQUIRED],
    ['no apps', 'Evening', [], APPS_REQUIRED],
  ])('refuses %s', (_what, name, apps, message) => {
    const editor = newEditor(apps);
    editor.setName(name);
    expect(editor.save()).toBeNull();
    expect(editor.getSnapshot().validationMessage).toBe(message);
  });

  it.each([
    ['letters', 'soon', 2],
    ['a fraction', '1.5', 2],
    ['empty text', '', 2],
    ['spaces around', ' 30 ', 30],
    ['zero', '0', 0],
  ])('reads a delay of %s as %p', (_what, text, seconds) => {
    const editor = validEditor();
    editor.setStartupDelayText(text);
    expect(editor.save()?.startupDelaySeconds).toBe(seconds);
    expect(editor.getSnapshot().validationMessage).toBeNull();
  });

  it.each(['31', '-1', '999999999999999999999'])(
    'refuses a delay of %p even while start with Windows is off',
    (text) => {
      const editor = validEditor();
      editor.setStartupDelayText(text);
      expect(editor.getSnapshot().launchWithWindows).toBe(false);
      expect(editor.save()).toBeNull();
      expect(editor.getSnapshot().validationMessage).toBe(DELAY_OUT_OF_RANGE);
    },
  );

  it('marks the field a refusal is about and clears it once that field passes', () => {
    const editor = newEditor([]);
    editor.setName('Evening');
    editor.save();
    expect(editor.getSnapshot()).toMatchObject({
      validationMessage: APPS_REQUIRED,
      validationField: 'apps',
    });
    // Another field's change leaves the mark; the marked field's fix clears it.
    editor.setName('Evenings');
    expect(editor.getSnapshot().validationField).toBe('apps');
    editor.replaceApps(['steam']);
    expect(editor.getSnapshot()).toMatchObject({ validationMessage: null, validationField: null });

    editor.setScheduleEnabled(true);
    editor.save();
    expect(editor.getSnapshot().validationField).toBe('schedule');
    editor.pickTime(7, 30);
    expect(editor.getSnapshot().validationField).toBe('schedule');
    editor.toggleDay(2);
    expect(editor.getSnapshot()).toMatchObject({ validationMessage: null, validationField: null });

    // A still failing value keeps the mark.
    editor.setStartupDelayText('40');
    editor.save();
    editor.setStartupDelayText('35');
    expect(editor.getSnapshot().validationMessage).toBe(DELAY_OUT_OF_RANGE);
    editor.setStartupDelayText('30');
    expect(editor.getSnapshot().validationMessage).toBeNull();
  });

  it('checks the name before the delay and the delay before the schedule', () => {
    const editor = newEditor();
    editor.setStartupDelayText('31');
    editor.setScheduleEnabled(true);
    expect(editor.save()).toBeNull();
    expect(editor.getSnapshot().validationMessage).toBe(NAME_REQUIRED);
    editor.setName('Evening');
    editor.save();
    expect(editor.getSnapshot().validationMessage).toBe(DELAY_OUT_OF_RANGE);
    editor.setStartupDelayText('3');
    editor.save();
    expect(editor.getSnapshot().validationMessage).toBe(SCHEDULE_INVALID);
  });

  it.each([
    ['24:00', [1], false],
    ['7:30', [1], false],
    ['07:60', [1], false],
    ['07:30 ', [1], false],
    ['07:30', [], false],
    ['07:30', [1], true],
    ['23:59', [7], true],
    ['00:00', [3], true],
  ])('with the schedule on, time %p and days %p: accepted %p', (time, days, accepted) => {
    const editor = new CollectionEditorState(
      existing.copyWith({ scheduleTime: time, scheduleDays: days }),
      [],
    );
    const result = editor.save();
    expect(result !== null).toBe(accepted);
    expect(editor.getSnapshot().validationMessage).toBe(accepted ? null : SCHEDULE_INVALID);
  });

  it('keeps a malformed time while the schedule is off', () => {
    const editor = new CollectionEditorState(
      existing.copyWith({ scheduleEnabled: false, scheduleTime: 'later', scheduleDays: [] }),
      [],
    );
    expect(editor.save()?.scheduleTime).toBe('later');
  });

  it('clears the message and builds a new record with a new id, trimmed texts and sorted days', () => {
    const editor = newEditor(['steam', 'discord']);
    editor.save();
    expect(editor.getSnapshot().validationMessage).toBe(NAME_REQUIRED);
    editor.setName('  Evening gaming ');
    editor.setDescription(' Start Steam  ');
    editor.setIconKey('gaming');
    editor.setColorIndex(4);
    editor.setFavorite(true);
    editor.setLaunchWithWindows(true);
    editor.setStartupDelayText('10');
    editor.setScheduleEnabled(true);
    editor.pickTime(7, 30);
    editor.toggleDay(7);
    editor.toggleDay(1);
    editor.addAction(wait);
    editor.replaceApps(['discord', 'steam', 'discord']);
    const result = editor.save();
    expect(editor.getSnapshot().validationMessage).toBeNull();
    expect(result?.toJson()).toEqual({
      id: 'fresh0000000',
      name: 'Evening gaming',
      description: 'Start Steam',
      favorite: true,
      launchWithWindows: true,
      startupDelaySeconds: 10,
      iconKey: 'gaming',
      colorIndex: 4,
      scheduleEnabled: true,
      scheduleTime: '07:30',
      scheduleDays: [1, 7],
      itemIds: ['discord', 'steam'],
      actions: [wait.toJson()],
    });
  });

  it('keeps the edited id and an unknown icon key, and stores days sorted while the schedule is off', () => {
    const editor = new CollectionEditorState(existing, []);
    editor.setScheduleEnabled(false);
    const result = editor.save();
    expect(result?.id).toBe('pc-given-id');
    expect(result?.iconKey).toBe('spaceship');
    expect(result?.scheduleDays).toEqual([1, 5]);
    expect(result?.actions).toEqual([wait, lock]);
  });

  it('makes its own 12-character id by default', () => {
    const editor = new CollectionEditorState(null, ['steam']);
    editor.setName('Evening');
    expect(editor.save()?.id).toMatch(/^[0-9a-f]{12}$/);
  });
});
