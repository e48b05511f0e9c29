import {
  nameAfterChange,
  characterCount,
  firstCharacter,
  initialsOf,
  shownColorIndex,
} from './profile-values';

describe('initialsOf', () => {
  const family = '\u{1F469}\u200D\u{1F469}\u200D\u{1F467}';
  it.each([
    ['  ada   byron lovelace  ', 'AB', 'AB'],
    ['ada', 'A', 'A'],
    ['', '?', '?'],
    [' \t\n ', '?', '?'],
    ['grace\thopper', 'GH', 'GH'],
    ['élan vital', 'ÉV', 'ÉV'],
    // A decomposed accent and a joined emoji are one character each; without a segmenter only their first code point.
    ['e\u0301cole normale', 'E\u0301N', 'EN'],
    [`${family} team`, `${family}T`, '\u{1F469}T'],
    ['\u{1F600}\u{1F600}', '\u{1F600}', '\u{1F600}'],
  ])('%j gives %j (%j without Intl.Segmenter)', (name, segmented, fallback) => {
    expect(initialsOf(name)).toBe(segmented);
    expect(initialsOf(name, null)).toBe(fallback);
  });

  it('falls back to code points, never half a surrogate pair', () => {
    expect(firstCharacter('\u{1F600}x', null)).toBe('\u{1F600}');
    expect(firstCharacter('', null)).toBe('');
  });
});

describe('the 32-character limit', () => {
  const emoji = (count: number) => '\u{1F600}'.repeat(count);

  it('counts code points', () => {
    expect(characterCount(emoji(32))).toBe(32);
    expect(emoji(32).length).toBe(64);
    expect(characterCount('')).toBe(0);
  });

  it.each([
    ['', emoji(32), emoji(32), false],
    [emoji(32), emoji(33), emoji(32), true],
    // A paste past the limit keeps its first characters.
    ['Ada', `Ada ${'b'.repeat(40)}`, `Ada ${'b'.repeat(28)}`, true],
    // An over-long name from the service can still be shortened one character at a time.
    ['a'.repeat(40), 'a'.repeat(39), 'a'.repeat(39), false],
    ['a'.repeat(40), 'a'.repeat(41), 'a'.repeat(32), true],
  ])('from %j to %j: %j', (previous, next, name, cut) => {
    expect(nameAfterChange(previous, next)).toEqual({ name, cut });
  });
});

it.each([
  [-3, 0],
  [0, 0],
  [5, 5],
  [7, 7],
  [12, 7],
])('colour index %d is drawn as palette entry %d', (index, shown) => {
  expect(shownColorIndex(index)).toBe(shown);
});
