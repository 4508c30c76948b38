/*
 * Runs the browser-finding shell script on small imitation machines and checks its exit status,
 * its messages and the apt-get calls it makes. Each case describes a Machine; run builds it in a
 * temporary directory, sources the script with only that directory's tools on PATH, and returns
 * the output with the temporary paths replaced by fixed words. No browser is started and nothing
 * is installed, because chromium and apt-get are small scripts written for the case.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { ROOT } from './service'

// How `npm test` finds its browser, tried on a made-up machine: a PATH holding only the
// tools the script needs, a stand-in for apt-get and, where a case wants it, for id.
const BASH = ['/bin/bash', '/usr/bin/bash'].find((path) => existsSync(path))!
/**
 * Linked in from the real machine. Any other outside command the script calls must be one that run
 * writes, or it will not be found.
 */
const TOOLS = ['grep', 'chmod']
const FINDER = join(ROOT, 'scripts', 'find-chromium.sh')

/**
 * Leaving out aptGet, chromiumOnPath or chromiumPath means that the machine lacks it. noCjkFont
 * works the other way: left out, the font is there.
 */
interface Machine {
  root: boolean
  aptGet?: 'works' | 'fails'
  chromiumOnPath?: boolean
  /**
   * 'missing' sets CHROMIUM_PATH to a path that does not exist, which differs from leaving it
   * unset.
   */
  chromiumPath?: 'browser' | 'missing'
  /** The machine has no CJK font for the screenshots' texts. */
  noCjkFont?: boolean
}

function run(machine: Machine) {
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-find-chromium-'))
  try {
    const bin = join(dir, 'bin')
    // The first line names bash by its full path, as the reduced PATH could not find it.
    const script = (name: string, body: string) => {
      writeFileSync(join(bin, name), `#!${BASH}\n${body}\n`)
      chmodSync(join(bin, name), 0o755)
    }
    mkdirSync(bin)
    for (const tool of TOOLS) symlinkSync(spawnSync(BASH, ['-c', `command -v ${tool}`], { stdio: ['ignore', 'pipe', 'pipe'] }).stdout.toString().trim(), join(bin, tool))
    script('id', `echo ${machine.root ? 0 : 1000}`)
    // A long font list, as a real machine has: a reader that stops early cuts it off.
    const fonts = machine.noCjkFont ? 'DejaVu Sans' : 'Noto Sans CJK SC'
    // The wanted font comes first and some 20000 lines follow, more than a pipe usually holds. A
    // reader that quits at the match would break the writer, and under pipefail the pipeline would
    // then fail although the font was found.
    script('fc-list', `echo "${fonts}"; for ((i = 0; i < 20000; i++)); do echo "Some Font $i"; done`)
    if (machine.chromiumOnPath) script('chromium', '')
    // Logs its arguments, and on install puts an empty chromium into bin, so that the script can
    // find the browser afterwards.
    if (machine.aptGet === 'works')
      script('apt-get', `echo "$*" >> ${dir}/apt.log; if [[ $1 == install ]]; then printf '#!/bin/sh\\n' > ${bin}/chromium; chmod +x ${bin}/chromium; fi`)
    // Logs before it fails, so the log shows which call was the last one tried.
    if (machine.aptGet === 'fails') script('apt-get', `echo "$*" >> ${dir}/apt.log; echo "E: Unable to locate package" >&2; exit 100`)
    // Replaces the environment completely; a CHROMIUM_PATH set for the test run cannot leak in.
    const env: Record<string, string> = { PATH: bin }
    if (machine.chromiumPath === 'browser') {
      script('my-chrome', '')
      env.CHROMIUM_PATH = join(bin, 'my-chrome')
    }
    if (machine.chromiumPath === 'missing') env.CHROMIUM_PATH = join(dir, 'no-such-browser')
    // Sourced, not executed, so that the variable it sets reaches the echo. If the script exits
    // with an error, the echo never runs and no "found" line appears.
    const result = spawnSync(BASH, ['-c', `set -euo pipefail; source ${FINDER}; echo "found $CHROMIUM_PATH"`], {
      env,
      // Bash reads ~/.bashrc when its standard input is a socket, as a test worker's can be.
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const aptLog = existsSync(join(dir, 'apt.log')) ? readFileSync(join(dir, 'apt.log'), 'utf8') : ''
    // bin goes first because its path begins with dir; the other way round, BIN/chromium would
    // read TMP/bin/chromium.
    const relative = (text: string) => text.replaceAll(bin, 'BIN').replaceAll(dir, 'TMP')
    return {
      status: result.status,
      stdout: relative(result.stdout.toString()).trim(),
      stderr: relative(result.stderr.toString()).trim(),
      apt: aptLog.trim().split('\n').filter(Boolean),
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const SAY_WHAT_TO_INSTALL = /^No Chromium found: install Debian's chromium and fonts-noto-cjk .*CHROMIUM_PATH\.$/

test.describe('the browser that npm test drives', () => {
  const cases: [string, Machine, { status: number; stdout: RegExp; stderr?: RegExp; apt: string[] }][] = [
    ['CHROMIUM_PATH names it', { root: true, aptGet: 'works', chromiumPath: 'browser' }, { status: 0, stdout: /^found BIN\/my-chrome$/, apt: [] }],
    ['it is on PATH', { root: false, chromiumOnPath: true }, { status: 0, stdout: /^found BIN\/chromium$/, apt: [] }],
    ['it is on PATH with the fonts, as root with apt-get', { root: true, aptGet: 'works', chromiumOnPath: true }, { status: 0, stdout: /^found BIN\/chromium$/, apt: [] }],
    [
      'it is on PATH without a CJK font, as root with apt-get: installs the font and says so',
      { root: true, aptGet: 'works', chromiumOnPath: true, noCjkFont: true },
      { status: 0, stdout: /^Installing fonts-noto-cjk with apt-get so the screenshots show Chinese text\.\nfound BIN\/chromium$/, apt: ['install -y -qq fonts-noto-cjk'] },
    ],
    [
      'none, as root with apt-get: installs it and says so',
      { root: true, aptGet: 'works' },
      { status: 0, stdout: /^No Chromium found: installing Debian's chromium and fonts-noto-cjk with apt-get\.\nfound BIN\/chromium$/, apt: ['update -qq', 'install -y -qq chromium fonts-noto-cjk'] },
    ],
    ['none, not root', { root: false, aptGet: 'works' }, { status: 1, stdout: /^$/, stderr: SAY_WHAT_TO_INSTALL, apt: [] }],
    ['none, root without apt-get', { root: true }, { status: 1, stdout: /^$/, stderr: SAY_WHAT_TO_INSTALL, apt: [] }],
    [
      'none, and apt-get cannot install it',
      { root: true, aptGet: 'fails' },
      { status: 1, stdout: /installing/, stderr: /\napt-get could not install chromium and fonts-noto-cjk: install them by hand, or set CHROMIUM_PATH\.$/, apt: ['update -qq'] },
    ],
    [
      'CHROMIUM_PATH names nothing runnable',
      { root: true, aptGet: 'works', chromiumPath: 'missing' },
      { status: 1, stdout: /^$/, stderr: /^CHROMIUM_PATH=TMP\/no-such-browser is not an executable browser; point it at Chromium or unset it\.$/, apt: [] },
    ],
  ]
  for (const [name, machine, expected] of cases) {
    test(name, () => {
      const seen = run(machine)
      expect(seen.status).toBe(expected.status)
      expect(seen.stdout).toMatch(expected.stdout)
      // A case that names no stderr demands that it be empty.
      expect(seen.stderr).toMatch(expected.stderr ?? /^$/)
      // Compares the complete list, so an extra call or a changed order fails, and [] means that
      // apt-get was never run.
      expect(seen.apt).toEqual(expected.apt)
    })
  }
})
