import type { Reporter, TestCase, TestModule } from 'vitest/node'
import type { Figures } from './figures'
import { runSeed } from './random'

interface Row {
  engine: string
  check: string
  passed: number
  failed: number
  skipped: number
  milliseconds: number
  figures: Figures
}

/** Prints one table of every check on every engine at the end of the run: its result, time and figures. */
export default class FiguresReporter implements Reporter {
  private started = performance.now()

  onTestRunStart(): void {
    // Restarts the clock, so that the total leaves out the time between the reporter's
    // construction and the run.
    this.started = performance.now()
  }

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const rows = new Map<string, Row>()
    for (const module of testModules) {
      for (const test of module.children.allTests()) addTo(rows, test)
    }
    const table = [...rows.values()].sort((a, b) => a.engine.localeCompare(b.engine) || a.check.localeCompare(b.check))
    const lines = [
      ['engine', 'check', 'result', 'time', 'figures'],
      ...table.map((row) => [row.engine, row.check, resultOf(row), `${(row.milliseconds / 1000).toFixed(1)} s`, figureText(row.figures)]),
    ]
    // The header line counts too, so a column is at least as wide as its title.
    const widths = lines[0]!.map((_, column) => Math.max(...lines.map((line) => line[column]!.length)))
    const text = lines.map((line) => line.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd())
    const total = ((performance.now() - this.started) / 1000).toFixed(0)
    process.stdout.write(`\nReliability suite, seed ${runSeed()}, ${total} s in all\n\n${text.join('\n')}\n\n`)
  }
}

// Tests merge into the row of their top-level block on their engine; their figures add up.
function addTo(rows: Map<string, Row>, test: TestCase): void {
  const check = test.fullName.split(' > ')[0] ?? test.name
  const key = `${test.project.name} ${check}`
  const row = rows.get(key) ?? { engine: test.project.name, check, passed: 0, failed: 0, skipped: 0, milliseconds: 0, figures: {} }
  rows.set(key, row)
  const state = test.result().state
  if (state === 'passed') row.passed++
  if (state === 'failed') row.failed++
  if (state === 'skipped') row.skipped++
  row.milliseconds += test.diagnostic()?.duration ?? 0
  for (const [name, value] of Object.entries(test.meta().figures ?? {})) {
    const known = row.figures[name]
    row.figures[name] = typeof known === 'number' && typeof value === 'number' ? known + value : known === undefined || known === value ? value : `${known}; ${value}`
  }
}

function resultOf(row: Row): string {
  if (row.failed > 0) return `FAIL ${row.failed} of ${row.passed + row.failed}`
  // A check that does not apply to this engine or machine says so rather than passing nothing.
  return row.passed === 0 ? `skip ${row.skipped}` : `pass ${row.passed}`
}

const figureText = (figures: Figures) => Object.entries(figures).map(([name, value]) => `${name} ${typeof value === 'number' ? value.toLocaleString('en-US') : value}`).join(', ')
