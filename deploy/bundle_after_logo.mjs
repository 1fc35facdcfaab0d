// The web export's page loads the app's script once its own first frame has put the logo on
// screen (public/index.html, __kavoriAfterLogo), not beside it: the logo is the page's largest
// paint, and on a slow link the script's hundreds of KB would share the link with it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const scriptTag = /<script src="(\/_expo\/static\/js\/web\/[\w.-]+\.js)" defer><\/script>/g;

/** `html` with each of the export's script tags handed to the page's loader. */
export function bundleAfterLogo(html) {
  if (!html.includes('window.__kavoriAfterLogo =')) throw new Error('the page has no __kavoriAfterLogo (public/index.html)');
  let found = 0;
  const out = html.replace(scriptTag, (_, src) => {
    found += 1;
    return `<script>__kavoriAfterLogo(${JSON.stringify(src)});</script>`;
  });
  if (found === 0) throw new Error('the page names no script of the export (<script src="/_expo/static/js/web/…" defer>)');
  return out;
}

/** Rewrites the index.html of the web export in `dir` (see above). */
export function loadBundleAfterLogo(dir) {
  const page = join(dir, 'index.html');
  writeFileSync(page, bundleAfterLogo(readFileSync(page, 'utf8')));
}
