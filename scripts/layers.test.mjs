// The layers are lint's to keep: a wrong-way import fails `npm run lint`, a right-way one passes.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

/**
 * The folder above scripts/. ESLint works from here, and the paths in the cases are joined to it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

/** The layer messages lint gives for `code` standing in the file at `path`. */
async function layerErrors(path, code) {
  // lintText takes the source as a string, and filePath only says where it would stand, so the
  // planted files need not exist on disk. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // Messages of other rules are dropped, so a snippet that breaks some unrelated rule does not
  // count as refused.
  return result.messages.filter((message) => message.ruleId === 'import/no-restricted-paths').map((message) => message.message);
}

describe('the layers', () => {
  // The last field says whether the import is allowed. Both kinds are needed: a rule that refused
  // everything would fail the last four rows, and one that refused nothing the first six.
  const cases = /** @type {const} */ ([
    ['platform/ importing view/', 'src/platform/planted.ts', "import { HomeView } from '../view/home_view';", false],
    ['platform/ importing the radio client', 'src/platform/planted.ts', "import { RadioPlayer } from '../radio_player';", false],
    [
      'platform/ importing web_pages/',
      'src/platform/web_view/planted.ts',
      "import { webViewSettings } from '../../web_pages/web_view_settings';",
      false,
    ],
    ['radio/ importing the radio client', 'src/radio/planted.ts', "import { RadioPlayer } from '../radio_player';", false],
    [
      'view/ reaching around the client into radio/',
      'src/view/planted.tsx',
      "import { linesFromTitle } from '../radio/now_playing';",
      false,
    ],
    [
      'web_pages/ importing view/',
      'src/web_pages/planted.ts',
      "import { InAppWebViewExampleScreen } from '../view/in_app_browser';",
      false,
    ],
    ['view/ using the radio client', 'src/view/planted.tsx', "import { RadioPlayer } from '../radio_player';", true],
    ['view/ using web_pages/', 'src/view/planted.tsx', "import { webViewSettings } from '../web_pages/web_view_settings';", true],
    ['radio/ using platform/', 'src/radio/planted.ts', "import { serviceTimers } from '../platform/clock/service_timers';", true],
    ['platform/ reading the build settings', 'src/platform/planted.ts', "import { streamUrl } from '../config';", true],
  ]);
  for (const [name, path, code, allowed] of cases) {
    it(`${name}: ${allowed ? 'allowed' : 'refused'}`, async () => {
      // Uses the imported name so that the import is not left unused: `{ HomeView }` adds `export
      // const used = [HomeView];`. The pattern needs exactly one name in the braces, with a space
      // on each side; otherwise match() gives null and the test throws.
      const errors = await layerErrors(path, `${code}\nexport const used = [${code.match(/\{ (\w+) \}/)[1]}];\n`);
      assert.equal(errors.length === 0, allowed, errors.join('; '));
    });
  }
});
