/*
 * Checks the size limit of a collection upload twice: on the plain functions that measure and
 * count, and on the message the editor gives when Save refuses. The number of apps that fit is
 * measured with uploadTokenLength rather than written down, and the expected counts and texts are
 * derived from it. This works because the editor cases use the same collection id and name as the
 * collections built here, so that equal app lists weigh the same.
 */
import { CollectionEditorState } from './collection-editor-state';
import { LaunchProfile, ModeAction, profileJsonText } from './records';
import { MAX_UPLOAD_TOKEN_CHARS, appsToRemove, uploadTokenLength } from './upload-limit';
import { AgentAction } from '../pc-link/agent-actions';

/** `count` app ids of 36 characters, as a PC's shortcut scan names them. */
const ids = (count: number, length = 36) =>
  Array.from({ length: count }, (_, i) => String(i).padStart(length, 'a'));

/**
 * The id and name count towards the upload's size too. Changing them here without changing the
 * editor tests below would move the two limits apart.
 */
const collection = (itemIds: string[], actions: ModeAction[] = []) =>
  LaunchProfile.fromJson({
    id: 'big000000000',
    name: 'Everything',
    itemIds,
    actions: actions.map((action) => action.toJson()),
  });

/** The most ids of `length` characters that still fit, found by trying. */
function mostThatFit(length: number): number {
  let count = 0;
  // Tries one id more than counted so far, so the loop stops with the largest count that still
  // passes.
  while (uploadTokenLength(collection(ids(count + 1, length))) <= MAX_UPLOAD_TOKEN_CHARS) count++;
  return count;
}

describe('the upload limit', () => {
  test('the token length is the one the request carries', () => {
    // The second collection's id is 3 UTF-16 units but 6 bytes in UTF-8, so a length taken from
    // the string instead of its bytes would fail here.
    for (const profile of [collection(ids(3)), collection(['é😀'], [])]) {
      const action = AgentAction.modeUpsert(profileJsonText(profile));
      expect(uploadTokenLength(profile)).toBe(action.length - 'mode-upsert/'.length);
    }
  });

  test('305 apps of 36 characters (two taps on Select shown) pass it; the count to remove is exact', () => {
    const fit = mostThatFit(36);
    const big = collection(ids(305));
    expect(uploadTokenLength(big)).toBeGreaterThan(MAX_UPLOAD_TOKEN_CHARS);
    // An id of 36 characters costs 39 bytes with its quotes and comma. 305 of them take 11,894
    // bytes, already over the 11,250 allowed for the whole JSON. As the ids cost the same, the
    // count is simply those beyond the fit.
    expect(appsToRemove(big)).toBe(305 - fit);
    expect(appsToRemove(collection(ids(fit)))).toBe(0);
    expect(appsToRemove(collection(ids(fit + 1)))).toBe(1);
  });

  test('the longest ids count first, so the number is the fewest that can do it', () => {
    const fit = mostThatFit(36);
    // One id long enough to make up for the whole excess on its own.
    const profile = collection([...ids(fit), 'x'.repeat(400)]);
    // The long id costs 403 bytes, and the others fit without it, so taking it away is enough.
    // Starting with the 39-byte ids would need at least ten removals.
    expect(appsToRemove(profile)).toBe(1);
    const without = collection(ids(fit));
    expect(uploadTokenLength(without)).toBeLessThanOrEqual(MAX_UPLOAD_TOKEN_CHARS);
  });

  test('when removing every app is not enough, there is no count', () => {
    const link = new ModeAction({
      id: 'link00000000',
      type: 'url',
      value: `https://example.test/${'p'.repeat(12_000)}`,
      enabled: true,
    });
    // The link's 12,000 characters exceed the 11,250 bytes by themselves, so an excess remains
    // after both ids are gone.
    expect(appsToRemove(collection(ids(2), [link]))).toBeNull();
  });
});

describe('the editor at Save', () => {
  const lead = 'This collection is too large to send to your PC.';
  test.each<[string, (fit: number) => number, (fit: number) => string | null]>([
    ['the most that fit', (fit) => fit, () => null],
    ['one more', (fit) => fit + 1, () => `${lead} Remove at least 1 app.`],
    ['305', () => 305, (fit) => `${lead} Remove at least ${305 - fit} apps.`],
  ])('%s apps of 36 characters', (_what, count, message) => {
    // The fit is measured inside the test, which is why the table holds functions of it instead of
    // finished numbers and texts.
    const fit = mostThatFit(36);
    const editor = new CollectionEditorState(null, ids(count(fit)), {
      newId: () => 'big000000000',
    });
    editor.setName('Everything');
    const saved = editor.save();
    // Refusal and message must go together: save gives null exactly when a text is expected.
    expect(saved === null).toBe(message(fit) !== null);
    expect(editor.getSnapshot().validationMessage).toBe(message(fit));
  });

  test('a link too long for any count of apps is named as the thing to change', () => {
    const editor = new CollectionEditorState(null, ['steam'], { newId: () => 'big000000000' });
    editor.setName('Everything');
    editor.addAction(
      new ModeAction({
        id: 'link00000000',
        type: 'url',
        value: `https://example.test/${'p'.repeat(12_000)}`,
        enabled: true,
      }),
    );
    expect(editor.save()).toBeNull();
    expect(editor.getSnapshot().validationMessage).toBe(
      `${lead} Remove some of its actions or shorten their links.`,
    );
  });
});
