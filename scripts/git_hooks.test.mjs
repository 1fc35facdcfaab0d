// The pre-commit hook checks what is staged, not the work tree, and its installer leaves what it
// should alone. The project's check is stood in for by one that reads a file, so that each case
// takes a moment.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Filled by scratch() and emptied from disk once, after the last test, so a case needs no clean-up
 * of its own.
 */
const folders = [];
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

// No hook or setting of the machine's or the caller's own git reaches the scratch repositories.
const env = { ...process.env, GIT_CONFIG_GLOBAL: '/dev/null', GIT_CONFIG_NOSYSTEM: '1', HOME: tmpdir() };
// Git sets some of these for the hooks it runs. Inherited from there, they would point the
// commands below at the outer repository instead of the scratch one, and SKIP_CHECK would let the
// refused commits through. Only the copy is changed, not process.env.
for (const name of ['GIT_DIR', 'GIT_INDEX_FILE', 'GIT_WORK_TREE', 'SKIP_CHECK']) delete env[name];

/**
 * spawnSync does not throw on a failing exit code, so callers must look at status themselves.
 * extraEnv is spread last and wins over the shared environment.
 */
function run(cwd, command, args, extraEnv = {}) {
  return spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...env, ...extraEnv } });
}

function scratch() {
  const folder = mkdtempSync(join(tmpdir(), 'kavori-hooks-'));
  folders.push(folder);
  return folder;
}

/** A repository whose check passes while state.txt starts with "good", with the project's hook in place. */
function repository() {
  const folder = scratch();
  mkdirSync(join(folder, 'scripts', 'git_hooks'), { recursive: true });
  mkdirSync(join(folder, 'node_modules'));
  copyFileSync(join(root, 'scripts', 'git_hooks', 'pre-commit'), join(folder, 'scripts', 'git_hooks', 'pre-commit'));
  copyFileSync(join(root, 'scripts', 'install_git_hooks.mjs'), join(folder, 'scripts', 'install_git_hooks.mjs'));
  // state.txt is read relative to where the check runs, so the verdict shows which copy of the
  // file the hook looked at: the staged one or the one in the work tree.
  const check = `node -e "process.exit(require('fs').readFileSync('state.txt', 'utf8').startsWith('good') ? 0 : 1)"`;
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ name: 'scratch', private: true, scripts: { check } }));
  writeFileSync(join(folder, '.gitignore'), 'node_modules/\n');
  writeFileSync(join(folder, 'state.txt'), 'good\n');
  for (const args of [
    ['init', '-q'],
    ['config', 'user.email', 'dev@example.invalid'],
    ['config', 'user.name', 'Dev'],
  ]) {
    // The name and email go into the repository's own config because the global one is /dev/null,
    // and git needs them to commit.
    assert.equal(run(folder, 'git', args).status, 0);
  }
  // Installed before the first commit, so that commit already goes through the hook and shows that
  // it lets a good state pass.
  assert.equal(run(folder, process.execPath, ['scripts/install_git_hooks.mjs']).status, 0);
  assert.equal(run(folder, 'git', ['add', '-A']).status, 0);
  assert.equal(run(folder, 'git', ['commit', '-q', '-m', 'first']).status, 0, 'a good first commit passes');
  return folder;
}

describe('the pre-commit hook', () => {
  /** @param {string} folder @param {string} staged @param {string} unstaged @param {{ args?: readonly string[], extraEnv?: Record<string, string> }} [options] */
  const commit = (folder, staged, unstaged, { args = [], extraEnv = {} } = {}) => {
    // Leaves two versions of the file, one in the index and another in the work tree, then
    // commits. The result returned is that of the commit alone.
    writeFileSync(join(folder, 'state.txt'), `${staged}\n`);
    run(folder, 'git', ['add', 'state.txt']);
    writeFileSync(join(folder, 'state.txt'), `${unstaged}\n`);
    return run(folder, 'git', ['commit', '-q', '-m', 'change', ...args], extraEnv);
  };

  it('refuses a staged fault, also with its fix left unstaged', () => {
    const folder = repository();
    // A hook reading the work tree would find "good" here and pass. The match on stderr makes sure
    // that the hook refused, not git for some other reason.
    const result = commit(folder, 'bad', 'good');
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /npm run check on the staged files/);
  });

  it('takes a staged change that passes, whatever is left unstaged', () => {
    // The text has to differ from the committed "good", or git would have nothing to commit and
    // fail; the check looks only at how it starts.
    assert.equal(commit(repository(), 'good, changed', 'bad').status, 0);
  });

  it('checks what `git commit -a` commits: the work tree as it will be staged', () => {
    // With -a git stages the work tree's "bad" over the "good, changed" added before, so the same
    // contents as in the case above must now be refused.
    assert.notEqual(commit(repository(), 'good, changed', 'bad', { args: ['-a'] }).status, 0);
  });

  // Both versions are "bad", so the commit can succeed only if the check did not decide it.
  for (const [name, options] of /** @type {const} */ ([
    ['SKIP_CHECK=1', { extraEnv: { SKIP_CHECK: '1' } }],
    ['--no-verify', { args: ['--no-verify'] }],
  ])) {
    it(`is skipped by ${name}`, () => {
      assert.equal(commit(repository(), 'bad', 'bad', options).status, 0);
    });
  }
});

describe('the hooks installer', () => {
  // Run from the project itself, not from a copy: the repository it sets up is the one it is
  // started in.
  const installer = join(root, 'scripts', 'install_git_hooks.mjs');
  // Empty when the setting is absent, as git then prints nothing.
  const hooksPath = (folder) => run(folder, 'git', ['config', '--get', 'core.hooksPath']).stdout.trim();

  it('does nothing and succeeds outside a git work tree, as in an unpacked archive', () => {
    const folder = scratch();
    // The ceiling stops git from searching the parent folders, so a repository above the temporary
    // folder is not taken for this one's.
    const result = run(folder, process.execPath, [installer], { GIT_CEILING_DIRECTORIES: dirname(folder) });
    assert.equal(result.status, 0);
    assert.equal(result.stdout, '');
  });

  it('leaves a hooks folder the developer chose alone', () => {
    const folder = scratch();
    run(folder, 'git', ['init', '-q']);
    // The folder need not exist; the installer compares only the setting's value.
    run(folder, 'git', ['config', 'core.hooksPath', '.githooks']);
    assert.equal(run(folder, process.execPath, [installer]).status, 0);
    assert.equal(hooksPath(folder), '.githooks');
  });

  it('sets the project hooks once, and quietly after that', () => {
    const folder = scratch();
    run(folder, 'git', ['init', '-q']);
    // The first run prints its notice only after git has accepted the setting. The second finds
    // the value already there and exits before printing.
    assert.match(run(folder, process.execPath, [installer]).stdout, /npm run check/);
    assert.equal(hooksPath(folder), 'scripts/git_hooks');
    assert.equal(run(folder, process.execPath, [installer]).stdout, '');
  });
});
