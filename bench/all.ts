// `npm run bench`: every benchmark in turn, on one client build, then one table of all their rows, written to
// bench/results.json. A benchmark that fails is named and the others still run; the exit code then says so.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { useClientBuild } from './browserKit'
import { type BenchRow, report } from './table'

// The service's request costs may not have landed yet; the runner takes them when they have.
const BENCHMARKS = ['weights-list', 'requests', 'start', 'bundle', 'browser', 'screens', 'exercise-search', 'trend', 'tracker-import']

type Benchmark = { run(): Promise<BenchRow[]> }

const started = performance.now()
const rows: BenchRow[] = []
const failed: string[] = []
const removeClient = await useClientBuild()
try {
  for (const name of BENCHMARKS) {
    const file = join(import.meta.dirname, `${name}.ts`)
    if (!existsSync(file)) continue
    const benchStart = performance.now()
    console.log(`\n▶ ${name}`)
    try {
      const benchmark = (await import(pathToFileURL(file).href)) as Benchmark
      rows.push(...(await benchmark.run()))
      console.log(`✔ ${name} in ${((performance.now() - benchStart) / 1000).toFixed(0)} s`)
    } catch (error) {
      failed.push(name)
      console.error(`✘ ${name}:`, error)
    }
  }
} finally {
  await removeClient()
}
console.log()
report(rows)
console.log(`${rows.length} rows from ${BENCHMARKS.filter((name) => existsSync(join(import.meta.dirname, `${name}.ts`))).length - failed.length} benchmarks in ${((performance.now() - started) / 1000).toFixed(0)} s`)
if (failed.length > 0) {
  console.error(`failed: ${failed.join(', ')}`)
  process.exitCode = 1
}
