import { LaunchItem } from '../catalog/launch-item';
import { AppPickerState, NOTHING_MATCHES, shownPickerApps } from './app-picker-state';

function item(id: string, name: string, source = 'discovered'): LaunchItem {
  return new LaunchItem({ id, name, paths: [], minimized: false, source, iconPngBase64: null });
}

// Games are discovered entries whose name matches the game words; hand-added ones never are.
const steam = item('steam', 'Steam');
const stellaris = item('stellaris', 'Stellaris Game');
const minecraft = item('minecraft', 'Minecraft Launcher');
const steamLink = item('steam-link', 'Steam Link', 'manual');
const stealth = item('stealth', 'Stealth VPN');
const notes = item('notes', 'Notes');
const mail = item('mail', 'Mail');
const photos = item('photos', 'Photos');
const catalog = [steam, stellaris, minecraft, steamLink, stealth, notes, mail, photos];
const ids = (items: readonly LaunchItem[]) => items.map((entry) => entry.id);

describe('shownPickerApps', () => {
  it.each<[string, 'all' | 'games' | 'apps' | 'selected', string[]]>([
    ['', 'all', ids(catalog)],
    ['STE', 'games', ['steam', 'stellaris']],
    ['  ste ', 'apps', ['steam-link', 'stealth']],
    ['', 'games', ['steam', 'stellaris', 'minecraft']],
    ['', 'selected', ['minecraft', 'mail']],
    ['o', 'selected', []],
    ['zzz', 'all', []],
  ])('query %p with filter %p shows %p, in library order', (query, filter, expected) => {
    expect(ids(shownPickerApps(catalog, new Set(['mail', 'minecraft']), query, filter))).toEqual(
      expected,
    );
  });
});

describe('AppPickerState', () => {
  it('shows the counts, chips and rows, and the bottom button label', () => {
    const picker = new AppPickerState(catalog, ['steam', 'mail']);
    const snapshot = picker.getSnapshot();
    expect(snapshot.chips.map((chip) => [chip.label, chip.selected])).toEqual([
      ['All', true],
      ['Games', false],
      ['Apps', false],
      ['Selected 2', false],
    ]);
    expect(snapshot.selectedText).toBe('2 selected');
    expect(snapshot.shownText).toBe('8 apps shown');
    expect(snapshot.useButtonLabel).toBe('Use 2 selected');
    expect(snapshot.emptyText).toBeNull();
    expect(snapshot.rows[0]).toMatchObject({
      selected: true,
      kindLabel: 'Game',
      accent: 'game',
    });
    expect(snapshot.rows[3]).toMatchObject({
      selected: false,
      kindLabel: 'App',
      accent: 'app',
    });
  });

  it('updates the "Selected" chip at once and drops an unticked row from the "Selected" filter', () => {
    const picker = new AppPickerState(catalog, ['steam', 'mail']);
    let notified = 0;
    picker.subscribe(() => (notified += 1));
    picker.setFilter('selected');
    expect(ids(picker.getSnapshot().shownApps)).toEqual(['steam', 'mail']);
    picker.toggle('steam');
    expect(notified).toBe(2);
    expect(ids(picker.getSnapshot().shownApps)).toEqual(['mail']);
    expect(picker.getSnapshot().chips[3]).toMatchObject({ label: 'Selected 1', selected: true });
    picker.setFilter('selected');
    expect(notified).toBe(2);
  });

  it('selects the shown apps in shown order, then clears only them', () => {
    // Filter "Apps" shows five entries, two of them selected; a game and a vanished id are selected too.
    const picker = new AppPickerState(catalog, ['minecraft', 'gone', 'mail', 'stealth']);
    picker.setFilter('apps');
    expect(picker.getSnapshot().shownText).toBe('5 apps shown');
    expect(picker.getSnapshot().shownToggleLabel).toBe('Select shown');
    picker.toggleShown();
    expect(picker.result()).toEqual([
      'minecraft',
      'gone',
      'mail',
      'stealth',
      'steam-link',
      'notes',
      'photos',
    ]);
    expect(picker.getSnapshot().shownToggleLabel).toBe('Clear shown');
    picker.toggleShown();
    expect(picker.result()).toEqual(['minecraft', 'gone']);
    expect(picker.getSnapshot().shownToggleLabel).toBe('Select shown');
  });

  it('keeps ids missing from the library: counted, never shown, removed only by "Clear"', () => {
    const picker = new AppPickerState(catalog, ['gone', 'also-gone']);
    for (const filter of ['all', 'games', 'apps', 'selected'] as const) {
      picker.setFilter(filter);
      expect(ids(picker.getSnapshot().shownApps)).not.toContain('gone');
    }
    const snapshot = picker.getSnapshot();
    expect(snapshot.emptyText).toBe(NOTHING_MATCHES);
    expect(snapshot.shownToggleEnabled).toBe(false);
    expect(snapshot.chips[3]?.label).toBe('Selected 2');
    expect(snapshot.useButtonLabel).toBe('Use 2 selected');
    picker.toggleShown();
    picker.setFilter('all');
    picker.toggleShown();
    picker.toggleShown();
    expect(picker.result()).toEqual(['gone', 'also-gone']);
    expect(picker.getSnapshot().clearEnabled).toBe(true);
    picker.clear();
    expect(picker.result()).toEqual([]);
    expect(picker.getSnapshot()).toMatchObject({
      clearEnabled: false,
      selectedText: '0 selected',
      useButtonLabel: 'Use 0 selected',
    });
  });

  it('does nothing for the shown-apps button while nothing is shown', () => {
    const picker = new AppPickerState(catalog, ['steam']);
    picker.setQuery('no such app');
    const before = picker.getSnapshot();
    expect(before).toMatchObject({ shownToggleEnabled: false, shownText: '0 apps shown' });
    // Nothing shown is not "every shown app selected".
    expect(before.shownToggleLabel).toBe('Select shown');
    picker.toggleShown();
    expect(picker.getSnapshot()).toBe(before);
  });

  it('returns an empty selection when nothing is ticked', () => {
    const picker = new AppPickerState(catalog, []);
    expect(picker.result()).toEqual([]);
    picker.toggle('notes');
    picker.toggle('notes');
    expect(picker.result()).toEqual([]);
  });
});
