// Keeps a build no older than its sources. Beside its output, a build records the newest modification time of
// the sources it started from, so that a file saved while it ran counts as newer and is built next time.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

/**
 * A build: its `sources` (files or folders, searched recursively), the `output` file it must leave, and the
 * `command` (program and arguments) that makes it.
 * @typedef {{ name: string, sources: string[], output: string, command: string[] }} Build
 */

const RECORD = '.built-from.json'

/** Whether to build: when no build is recorded, or a source changed after the newest one the build started from. */
export function needsBuild(sourceTimes, builtFrom) {
  return builtFrom === undefined || sourceTimes.some((time) => time > builtFrom)
}

/** The modification times (ms) of the files and folders at `paths` and below them; a missing path has none. */
export function modificationTimes(paths) {
  return paths.flatMap((path) => {
    const stats = statSync(path, { throwIfNoEntry: false })
    if (!stats?.isDirectory()) return stats ? [stats.mtimeMs] : []
    // A folder's own time changes when a file in it is removed or renamed.
    const below = readdirSync(path, { recursive: true }).map((entry) => statSync(join(path, entry), { throwIfNoEntry: false }))
    return [stats.mtimeMs, ...below.flatMap((entry) => (entry ? [entry.mtimeMs] : []))]
  })
}

/** Builds when the output is missing or older than the sources; answers whether it built. */
export async function buildWhenStale(/** @type {Build} */ build) {
  const times = modificationTimes(build.sources)
  if (!needsBuild(times, builtFrom(build))) return false
  console.log(`Building the ${build.name}: ${relative(process.cwd(), build.output)} is missing or older than its sources`)
  await run(build, times)
  return true
}

/** Builds whatever the output's age. */
export async function buildNow(/** @type {Build} */ build) {
  await run(build, modificationTimes(build.sources))
}

function builtFrom({ output }) {
  const record = join(dirname(output), RECORD)
  if (!existsSync(output) || !existsSync(record)) return undefined
  const { newestSource } = JSON.parse(readFileSync(record, 'utf8'))
  return typeof newestSource === 'number' ? newestSource : undefined
}

async function run({ name, output, command: [program, ...args] }, sourceTimes) {
  const child = spawn(program, args, { stdio: 'inherit' })
  const [code] = await once(child, 'exit')
  if (code !== 0) throw new Error(`The ${name} build failed (exit code ${code})`)
  if (!existsSync(output)) throw new Error(`The ${name} build did not write ${output}`)
  const newestSource = sourceTimes.reduce((newest, time) => Math.max(newest, time), 0)
  writeFileSync(join(dirname(output), RECORD), `${JSON.stringify({ newestSource })}\n`)
}
