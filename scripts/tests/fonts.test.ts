/*
 * Runs the shell function `need_cjk_fonts` against fake commands and checks its exit status, its
 * output and what it asked apt-get for. Each case gets a fresh temporary directory whose `bin`
 * folder is the whole PATH, so the machine's own fonts and package manager do not decide the
 * result. The file `installed` links the two fakes: fc-list reports a font while it exists, and
 * apt-get creates it.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const FONTS_SH = resolve(import.meta.dirname, '../lib/fonts.sh');

/**
 * Runs need_cjk_fonts in a bash whose PATH holds only fake fc-list and apt-get: fc-list lists a Chinese font
 * when the machine has one (or once apt-get has run), apt-get writes down what it was asked.
 */
function run(opts: { fonts: boolean; root: boolean; aptGet: boolean }) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-fonts-'));
  const bin = join(dir, 'bin');
  const installed = join(dir, 'installed');
  const asked = join(dir, 'apt-get.log');
  spawnSync('mkdir', [bin]);
  if (opts.fonts) writeFileSync(installed, '');
  const script = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/bash\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  script('fc-list', `[ -e '${installed}' ] && echo 'Noto Sans CJK SC'; exit 0`);
  // Only `install` creates the marker; any other subcommand is logged and succeeds without making
  // a font appear.
  if (opts.aptGet) script('apt-get', `echo "$*" >> '${asked}'; [ "$1" = install ] && : > '${installed}'; exit 0`);
  // PATH holds nothing but this folder, so a tool called by name has to be linked into it.
  for (const tool of ['head', 'bash']) spawnSync('ln', ['-s', `/usr/bin/${tool}`, join(bin, tool)]);
  // `die` exits with 2, the status the failing cases expect; `ready` is printed only if the
  // function returns.
  const program = [
    'die() { echo "test: $*" >&2; exit 2; }',
    `is_root() { ${opts.root ? 'true' : 'false'}; }`,
    `. '${FONTS_SH}'`,
    `need_cjk_fonts '${dir}'`,
    'echo ready',
  ].join('\n');
  const out = spawnSync('/bin/bash', ['-c', program], { env: { PATH: bin }, encoding: 'utf8' });
  return { ...out, asked: existsSync(asked) ? readFileSync(asked, 'utf8') : '' };
}

describe('the Chinese fonts the browser tests measure with', () => {
  it.each([
    ['present: nothing is installed', { fonts: true, root: true, aptGet: true }, 0, ''],
    [
      'missing, as root: Debian’s fonts-noto-cjk is installed',
      { fonts: false, root: true, aptGet: true },
      0,
      'install',
    ],
    ['missing, not root: nothing is installed', { fonts: false, root: false, aptGet: true }, 2, ''],
    ['missing, as root without apt-get', { fonts: false, root: true, aptGet: false }, 2, ''],
  ])('%s', (_name, opts, status, asked) => {
    const out = run(opts);
    expect(out.status).toBe(status);
    if (status === 0) expect(out.stdout).toContain('ready');
    else expect(out.stderr).toMatch(/fonts-noto-cjk/);
    if (asked) expect(out.asked).toMatch(/install -y -qq fonts-noto-cjk/);
    else expect(out.asked).toBe('');
  });
});
