// `npm ci`'s prepare step: points git at scripts/git_hooks/ so that each commit runs the quick
// check first. Does nothing outside a git work tree (an unpacked archive) or without git, and
// leaves hooks the developer chose alone; never fails the install.
import { spawnSync } from 'node:child_process';

const git = (...args) => spawnSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
const hooksPath = 'scripts/git_hooks';

const inside = git('rev-parse', '--is-inside-work-tree');
if (inside.status !== 0 || inside.stdout.trim() !== 'true') process.exit(0);
const current = git('config', '--get', 'core.hooksPath').stdout.trim();
if (current === hooksPath) process.exit(0);
if (current !== '') {
  console.log(`git hooks: core.hooksPath is ${current}; left as it is (the project's are in ${hooksPath}/)`);
  process.exit(0);
}
if (git('config', 'core.hooksPath', hooksPath).status === 0) {
  console.log(`git hooks: each commit runs npm run check on what is staged (git commit --no-verify skips it)`);
}
