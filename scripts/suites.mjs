// Runs test suites one after another, each to its end whatever the ones before it did, so that a red suite never
// hides the others; then prints one verdict line per suite and a closing count.
import { spawn } from 'node:child_process'
import { performance } from 'node:perf_hooks'

/**
 * @typedef {object} Suite
 * @property {string} name what the verdict line calls it
 * @property {string[] | (() => string[])} command the program and its arguments; a function when they must be worked
 *   out just as the suite starts
 * @property {Record<string, string>} [env] settings over this process's environment
 * @property {string} [skip] why it does not run here; it then gets a verdict line of its own and counts for neither side
 */

/** Runs one command with this process's terminal, resolving to its exit code (1 when it could not start or was killed). */
function run(command, env) {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, ...env } })
    child.once('error', (error) => {
      console.error(`${command[0]}: ${error.message}`)
      resolve(1)
    })
    child.once('exit', (code) => resolve(code ?? 1))
  })
}

/** The verdict line of one suite: its outcome, its time and its name. */
function verdictLine({ name, outcome, seconds, code }) {
  if (outcome === 'skip') return `skip            ${name}`
  const time = `${seconds.toFixed(1)} s`.padStart(8)
  return outcome === 'pass' ? `pass  ${time}  ${name}` : `FAIL  ${time}  ${name} (exit code ${code})`
}

/** The command that runs the Vitest project rooted at `root` once. */
export const vitest = (root, ...options) => ['npx', 'vitest', 'run', '--root', root, ...options]

/** Runs every suite, prints the verdicts and resolves to whether all that ran passed. */
export async function runSuites(suites) {
  const verdicts = []
  for (const suite of suites) {
    if (suite.skip) {
      verdicts.push({ name: `${suite.name} (${suite.skip})`, outcome: 'skip' })
      continue
    }
    const command = typeof suite.command === 'function' ? suite.command() : suite.command
    console.log(`\n== ${suite.name}: ${command.join(' ')}`)
    const started = performance.now()
    const code = await run(command, suite.env)
    verdicts.push({ name: suite.name, outcome: code === 0 ? 'pass' : 'fail', seconds: (performance.now() - started) / 1000, code })
  }
  const count = (outcome) => verdicts.filter((verdict) => verdict.outcome === outcome).length
  const skipped = count('skip') > 0 ? `, ${count('skip')} skipped` : ''
  console.log(`\n${verdicts.map(verdictLine).join('\n')}\nsuites: ${count('pass')} passed, ${count('fail')} failed${skipped}`)
  return count('fail') === 0
}
