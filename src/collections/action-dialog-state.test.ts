import {
  ACTION_TYPE_CHOICES,
  ActionDialogState,
  LINK_REFUSED,
  LOCK_SLEEP_NOTE,
  WAIT_REFUSED,
} from './action-dialog-state';

function dialog() {
  return new ActionDialogState({ newId: () => 'act000000000' });
}

describe('ActionDialogState', () => {
  it('opens on a wait of "5" with the duration field, and lists the types in order', () => {
    const snapshot = dialog().getSnapshot();
    expect(snapshot).toMatchObject({ title: 'Add action', type: 'wait', text: '5', note: null });
    expect(snapshot.field).toMatchObject({
      label: 'Duration in seconds',
      hint: '5',
      keyboard: 'numeric',
    });
    expect(ACTION_TYPE_CHOICES.map((c) => [c.type, c.label])).toEqual([
      ['wait', 'Wait'],
      ['url', 'Open link'],
      ['lock', 'Lock PC'],
      ['sleep', 'Sleep PC'],
    ]);
  });

  it.each([
    ['600', '600'],
    ['0', '0'],
    ['-3', '-3'],
    [' 42 ', '42'],
    ['601', null],
    ['ten', null],
    ['1.5', null],
    ['', null],
    ['  ', null],
    ['5s', null],
  ])('saves a wait of %p as %p', (text, value) => {
    const state = dialog();
    state.setText(text);
    const action = state.save();
    expect(action?.value ?? null).toBe(value);
    // A refusal says why under the field; an accepted wait has nothing to say.
    expect(state.getSnapshot().fieldError).toBe(value === null ? WAIT_REFUSED : null);
    if (action)
      expect(action.toJson()).toEqual({ id: 'act000000000', type: 'wait', value, enabled: true });
  });

  it('keeps "5" when switching to a link, and saves only a link with an http or https scheme', () => {
    const state = dialog();
    state.setType('url');
    expect(state.getSnapshot()).toMatchObject({ text: '5', note: null });
    expect(state.getSnapshot().field).toMatchObject({
      label: 'HTTP or HTTPS link',
      keyboard: 'url',
    });
    expect(state.getSnapshot().field?.leftToRight).toBe(true);
    expect(state.save()).toBeNull();
    for (const refused of ['ftp://x.test', 'https:/x.test', 'www.x.test', 'x https://x.test']) {
      state.setText(refused);
      expect(state.getSnapshot().fieldError).toBeNull();
      expect(state.save()).toBeNull();
      expect(state.getSnapshot().fieldError).toBe(LINK_REFUSED);
    }
    // Another type starts without a reason.
    state.setType('lock');
    expect(state.getSnapshot().fieldError).toBeNull();
    state.setType('url');
    state.setText('  HTTPS://Example.test/Path  ');
    expect(state.save()?.toJson()).toEqual({
      id: 'act000000000',
      type: 'url',
      value: 'HTTPS://Example.test/Path',
      enabled: true,
    });
  });

  it('stores a lock made right away with the value "5", and a sleep with whatever the hidden text holds', () => {
    const lock = dialog();
    lock.setType('lock');
    expect(lock.getSnapshot()).toMatchObject({ field: null, note: LOCK_SLEEP_NOTE });
    expect(lock.save()?.toJson()).toEqual({
      id: 'act000000000',
      type: 'lock',
      value: '5',
      enabled: true,
    });

    const sleep = dialog();
    sleep.setType('url');
    sleep.setText(' notes ');
    sleep.setType('sleep');
    expect(sleep.getSnapshot().text).toBe(' notes ');
    expect(sleep.save()?.value).toBe('notes');
  });

  it('brings back "5" only when "Wait" is chosen over an empty text', () => {
    const state = dialog();
    state.setType('url');
    state.setText('');
    state.setType('wait');
    expect(state.getSnapshot().text).toBe('5');
    state.setText(' ');
    state.setType('lock');
    state.setType('wait');
    expect(state.getSnapshot().text).toBe(' ');
  });

  it('makes a fresh 12-character id by default', () => {
    const first = new ActionDialogState().save();
    const second = new ActionDialogState().save();
    expect(first?.id).toMatch(/^[0-9a-f]{12}$/);
    expect(second?.id).not.toBe(first?.id);
  });
});
