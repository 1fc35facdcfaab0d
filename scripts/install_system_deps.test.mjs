// Which Debian packages each run asks for, and that apt-get gets the proxy settings, through sudo
// too. The script runs against stand-ins: a PATH where none of the packages' commands is, a
// dpkg that knows nothing, an apt-get that only records how it was called, and a sudo that
// clears the environment as the real one does.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { root } from './demo_run.mjs';

let bin, calls;

before(() => {
  const dir = mkdtempSync(join(tmpdir(), 'kavori-deps-'));
  bin = join(dir, 'bin');
  calls = join(dir, 'calls');
  execFileSync('mkdir', [bin]);
  for (const tool of ['dirname', 'env', 'grep']) symlinkSync(execFileSync('which', [tool], { encoding: 'utf8' }).trim(), join(bin, tool));
  symlinkSync(process.execPath, join(bin, 'node'));
  const stub = (name, body) => {
    writeFileSync(join(bin, name), `#!/bin/bash\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  stub('dpkg-query', 'exit 1');
  stub('apt-get', `echo "apt-get $* | proxy=\${https_proxy:-none}" >> ${calls}`);
  // As sudo does by default, the command starts from a clean environment.
  stub('sudo', `echo "sudo" >> ${calls}; exec env -i PATH="$PATH" "$@"`);
});

after(() => rmSync(join(bin, '..'), { recursive: true, force: true }));

/** The calls the script made with user id `uid` for `run`. */
function install(run, uid) {
  writeFileSync(calls, '');
  writeFileSync(join(bin, 'id'), `#!/bin/bash\necho ${uid}\n`);
  chmodSync(join(bin, 'id'), 0o755);
  execFileSync('/bin/bash', [join(root, 'scripts', 'install_system_deps.sh'), run], {
    env: { PATH: bin, https_proxy: 'http://proxy.campus.test:3128' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return readFileSync(calls, 'utf8').trim().split('\n');
}

describe('the system packages', () => {
  const cases = [
    // [run, user id, what apt-get installs, through sudo]
    ['demo', 0, 'icecast2 ffmpeg', false],
    [
      'test',
      0,
      'icecast2 ffmpeg chromium nginx openssl iproute2 fonts-droid-fallback default-jdk-headless libnginx-mod-http-brotli-static',
      false,
    ],
    ['demo', 1000, 'icecast2 ffmpeg', true],
  ];
  for (const [run, uid, packages, throughSudo] of cases) {
    it(`${run} as user ${uid}: installs ${packages}, apt-get seeing the proxy`, () => {
      const made = install(run, uid);
      const aptCalls = made.filter((line) => line.startsWith('apt-get'));
      assert.deepEqual(aptCalls, [
        'apt-get -o DPkg::Lock::Timeout=900 update -q | proxy=http://proxy.campus.test:3128',
        `apt-get -o DPkg::Lock::Timeout=900 install -y -q ${packages} | proxy=http://proxy.campus.test:3128`,
      ]);
      assert.equal(made.includes('sudo'), throughSudo);
    });
  }

  it('refuses a run it does not know', () => {
    assert.throws(() => install('everything', 0), /usage: .* demo\|test/);
  });
});
