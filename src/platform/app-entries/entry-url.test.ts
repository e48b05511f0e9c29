import { entryFromUrl, shortcutKey } from './entry-url';

describe('the entry a web address names', () => {
  it.each([
    ['http://127.0.0.1:8/?action=lock', { kind: 'action', action: 'lock', id: null }],
    [
      'http://127.0.0.1:8/?action=collection&id=a%20b',
      { kind: 'action', action: 'collection', id: 'a b' },
    ],
    ['http://127.0.0.1:8/?action=', { kind: 'action', action: '', id: null }],
    [
      'http://127.0.0.1:8/share?url=https%3A%2F%2Fx.test%2Fa&text=Look',
      { kind: 'share', text: 'https://x.test/a Look' },
    ],
    [
      'http://127.0.0.1:8/share/?text=see+https://x.test',
      { kind: 'share', text: 'see https://x.test' },
    ],
    ['http://127.0.0.1:8/share?title=Only+a+title', { kind: 'share', text: 'Only a title' }],
    ['http://127.0.0.1:8/share', { kind: 'share', text: '' }],
    ['http://127.0.0.1:8/', null],
    ['http://127.0.0.1:8/?id=x', null],
    ['http://127.0.0.1:8/shared?url=https://x.test', null],
    ['not a url', null],
  ])('%s', (href, entry) => {
    expect(entryFromUrl(href)).toEqual(entry);
  });

  it('keys a shortcut by its action and collection', () => {
    expect(shortcutKey({ action: 'wake', id: null })).toBe('wake');
    expect(shortcutKey({ action: 'collection', id: 'c1' })).toBe('collection:c1');
  });
});
