import * as fc from 'fast-check';

import { readCatalogReply } from '../catalog/launch-item';
import { readEndAppReply, readRunningAppsReply } from '../pc-screen/running-app';
import { readAgentLogReply } from '../pc-screen/state/agent-log';
import { AppError } from './errors';
import { INVALID_JSON_REPLY } from './json';

// Every reader of an agent reply fails with the project's own error, in a sentence:
// a screen prefixes its text, so the engine's wording must never get through.
const readers: [string, (text: string) => unknown][] = [
  ['the log', readAgentLogReply],
  ['the catalog', readCatalogReply],
  ['the process list', readRunningAppsReply],
  ['an end-app reply', readEndAppReply],
];

const engineWords = /Unexpected|token|position|JSON\.parse|undefined|null/;

describe.each(readers)('reading %s', (_name, read) => {
  it.each(['not json', '<html>oops</html>', '', '{"a":', '\u0000'])(
    'says the reply %j is not valid JSON',
    (text) => {
      expect(() => read(text)).toThrow(new AppError(INVALID_JSON_REPLY));
    },
  );

  it('raises only its own errors, in words of its own, for any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        try {
          read(text);
        } catch (error) {
          expect(error).toBeInstanceOf(AppError);
          expect((error as Error).message).not.toMatch(engineWords);
        }
      }),
      { numRuns: 300 },
    );
  });
});
