// Whether this Node.js meets the toolkit's floor, the `engines.node` range of package.json.
// Kept to the range forms that field uses ("^20.19.4 || >= 25.0.0"), in syntax an old Node runs,
// so that an old Node gets a clear word instead of a syntax error deep in the toolkit.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function parseVersion(text) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  if (!match) throw new Error(`not a version: ${text}`);
  return match.slice(1).map(Number);
}

function compare(a, b) {
  for (let i = 0; i < 3; i += 1) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Whether `version` ("v22.1.0") is in `range`: alternatives of "^x.y.z" and ">= x.y.z". */
export function satisfies(version, range) {
  const have = parseVersion(version);
  return range.split('||').some((part) => {
    const match = /^\s*(\^|>=)\s*(\S+)\s*$/.exec(part);
    if (!match) throw new Error(`unsupported version range: ${part.trim()}`);
    const floor = parseVersion(match[2]);
    if (compare(have, floor) < 0) return false;
    return match[1] === '>=' || have[0] === floor[0];
  });
}

export function requiredRange() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const range = requiredRange();
  if (!satisfies(process.version, range)) {
    console.error(
      `Node.js ${process.version} is too old for this project: it needs ${range} (see "Node.js" in docs/station.md for a current one on Debian).`,
    );
    process.exit(1);
  }
}
