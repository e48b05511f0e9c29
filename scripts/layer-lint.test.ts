import * as path from 'node:path';

import { ESLint, type Linter } from 'eslint';

const ROOT = path.resolve(__dirname, '..');
const UPWARD =
  "import { SHARE_ASLEEP_NOTE } from '../pc-screen/components/ShareSheet';\nexport const note = SHARE_ASLEEP_NOTE;\n";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];

const started = process.cwd();
afterEach(() => process.chdir(started));

// An editor or a developer may run the linter from any folder of the project.
it.each([
  ['the root', ROOT],
  ['src', path.join(ROOT, 'src')],
  ['src/shared', path.join(ROOT, 'src/shared')],
])(
  'an upward import fails the layers when linted from %s',
  async (_where, cwd) => {
    process.chdir(cwd);
    const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
    const [result] = await eslint.lintText(UPWARD, {
      filePath: path.join(ROOT, 'src/shared/upward.ts'),
    });
    expect(
      result!.messages
        .filter((message) => message.ruleId === 'import/no-restricted-paths')
        .map((message) => message.message),
    ).toEqual([
      'Unexpected path "../pc-screen/components/ShareSheet" imported in restricted zone. ' +
        'src/shared imports only folders on a lower floor (see the layout in README.md).',
    ]);
  },
  60_000,
);
