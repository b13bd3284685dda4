/*
 * Feeds small real commands to runSuites and checks both the boolean it resolves to and the
 * summary it prints. A spy silences console.log and records its calls, and is restored when each
 * test finishes.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it, onTestFinished, vi } from 'vitest'
import { runSuites } from './suites.mjs'

const exiting = (code) => [process.execPath, '-e', `process.exit(${code})`]

/** The lines `runSuites` printed last: its verdicts and closing count. */
function verdicts(log) {
  // The verdicts and the count go out together in the last console.log call; the filter drops the
  // empty piece before its leading newline.
  return log.mock.calls.at(-1)[0].split('\n').filter(Boolean)
}

it('runs every suite after a failed one, gives each its verdict and fails the run', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  onTestFinished(() => log.mockRestore())
  const dir = await mkdtemp(join(tmpdir(), 'trelvano-suites-'))
  onTestFinished(() => rm(dir, { recursive: true, force: true }))
  // Only the last suite writes this file, so its existence proves that suite really ran after two
  // failures.
  const mark = join(dir, 'ran')

  const passed = await runSuites([
    { name: 'first', command: exiting(3) },
    { name: 'missing', command: [join(dir, 'no-such-program')] },
    // Worked out as it starts, after the failures before it.
    { name: 'last', command: () => [process.execPath, '-e', `require('node:fs').writeFileSync(${JSON.stringify(mark)}, '')`] },
    { name: 'elsewhere', command: exiting(0), skip: 'not on this machine' },
  ])

  expect(passed).toBe(false)
  expect(existsSync(mark)).toBe(true)
  // Times vary between runs, so patterns match them. A program that cannot be started gets exit
  // code 1, and the skipped suite counts as neither passed nor failed.
  expect(verdicts(log)).toEqual([
    expect.stringMatching(/^FAIL +\d+\.\d s {2}first \(exit code 3\)$/),
    expect.stringMatching(/^FAIL +\d+\.\d s {2}missing \(exit code 1\)$/),
    expect.stringMatching(/^pass +\d+\.\d s {2}last$/),
    'skip            elsewhere (not on this machine)',
    'suites: 1 passed, 2 failed, 1 skipped',
  ])
})

it('passes when every suite passes', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  onTestFinished(() => log.mockRestore())
  expect(await runSuites([{ name: 'one', command: exiting(0) }, { name: 'two', command: exiting(0) }])).toBe(true)
  expect(verdicts(log).at(-1)).toBe('suites: 2 passed, 0 failed')
})
