import { createRepeatFilter } from './repeat-filter';

it('passes a code once while it stays in view, and again after another one', () => {
  const passes = createRepeatFilter();
  expect(['a', 'a', 'b', 'b', 'a', ''].map(passes)).toEqual([true, false, true, false, true, true]);
  expect(createRepeatFilter()('a')).toBe(true);
});
