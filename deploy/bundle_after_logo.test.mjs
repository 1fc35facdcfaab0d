/*
 * Feeds small pages to the rewrite that hands the export's script tags to the page's loader, then
 * the real template from the public folder. The made-up pages pin down the exact output and the
 * refusals. The last test ties the rewrite to the template, so that renaming the loader in one
 * place alone fails here.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { bundleAfterLogo } from './bundle_after_logo.mjs';

const loader = '<script>window.__kavoriAfterLogo = function (src) {};</script>';
const tag = (name) => `<script src="/_expo/static/js/web/${name}" defer></script>`;

test("the export's script tags go to the page's loader, and nothing else changes", () => {
  const page = `<head>${loader}</head><body><div id="root"></div>${tag('index-abc.js')}${tag('extra-1.js')}</body>`;
  assert.equal(
    bundleAfterLogo(page),
    `<head>${loader}</head><body><div id="root"></div>` +
      '<script>__kavoriAfterLogo("/_expo/static/js/web/index-abc.js");</script>' +
      '<script>__kavoriAfterLogo("/_expo/static/js/web/extra-1.js");</script></body>',
  );
});

test('a page it cannot rewrite fails the build, not the listener', () => {
  // The loader is looked for before the tags, so the first row fails on it although its tag is
  // well formed; the second has the loader and gets as far as the tag search.
  for (const [name, page, refused] of [
    // The template lost its loader: the script would never load.
    ['no loader', `<body>${tag('index-abc.js')}</body>`, /no __kavoriAfterLogo/],
    // Another toolkit version writes its tag otherwise, or the page was rewritten already.
    ['no script tag it knows', `${loader}<script type="module" src="/_expo/static/js/web/index-abc.js"></script>`, /names no script/],
  ]) {
    assert.throws(() => bundleAfterLogo(page), refused, name);
  }
});

test('the template defines the loader the rewrite calls', () => {
  const template = readFileSync(new URL('../public/index.html', import.meta.url), 'utf8');
  assert.match(template, /window\.__kavoriAfterLogo = function \(src\)/);
  // The tag is appended so that the rewrite finds a script to hand over, whatever the template
  // itself holds.
  assert.doesNotThrow(() => bundleAfterLogo(`${template}${tag('index-abc.js')}`));
});
