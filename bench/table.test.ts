/*
 * Checks how benchmark rows are condensed, merged with earlier results and saved. Small helpers
 * build rows from hand-picked rounds, so the expected medians and ratios can be worked out by
 * hand. The merge cases work on plain objects, while the last test sends a row the whole way from
 * rounds to a JSON file in a temporary directory, which is removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type BenchRow, type RowSummary, mergeResults, report, summarize } from './table'

const row = (id: string, rounds: number[], anchorRounds?: number[]): BenchRow => ({
  id,
  what: `figure ${id}`,
  unit: 'ms',
  rounds,
  anchorRounds,
  anchor: anchorRounds ? 'anchor' : undefined,
  target: '≤ 1.5 × anchor',
  met: (_, ratio) => ratio !== null && ratio <= 1.5,
})

/**
 * One round of 1 and no anchor give a figure of 1, which the report test uses to tell old rows
 * from fresh ones.
 */
const summary = (id: string, measuredAt: string): RowSummary => summarize(row(id, [1]), measuredAt)

describe('summarize', () => {
  it('takes the median of the per-round ratios, not the ratio of the medians', () => {
    // The ratios per round are 1, 3 and 0.5, so their median is 1 and the target of 1.5 is met;
    // the medians 20 and 10 would give 2 and miss it.
    const summarized = summarize(row('A', [10, 30, 20], [10, 10, 40]))
    expect(summarized).toMatchObject({ figure: 20, spread: [10, 30], anchorFigure: 10, ratio: 1, ratioSpread: [0.5, 3], met: true })
  })
})

describe('mergeResults', () => {
  it.each([
    ['no earlier file', null, ['A', 'B']],
    ['a file of another shape', { rows: 'none' }, ['A', 'B']],
    ['rows without ids', { rows: [{ figure: 1 }] }, ['A', 'B']],
    ['other rows only', { rows: [summary('X', 'old')] }, ['X', 'A', 'B']],
    ['some rows of the same ids', { rows: [summary('B', 'old'), summary('X', 'old'), summary('A', 'old')] }, ['B', 'X', 'A']],
  ])('with %s, keeps the other rows and puts the fresh ones in', (_, earlier, ids) => {
    const merged = mergeResults(earlier, [summary('A', 'new'), summary('B', 'new')])
    expect(merged.rows.map((each) => each.id)).toEqual(ids)
    expect(merged.rows.filter((each) => each.id !== 'X').every((each) => each.measuredAt === 'new')).toBe(true)
  })
})

describe('report', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) empties the shared list while handing over its directories, so none is removed
    // twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
    vi.restoreAllMocks()
  })

  it('writes its rows into the results file without erasing those another benchmark wrote there', () => {
    vi.spyOn(console, 'table').mockImplementation(() => undefined)
    const dir = mkdtempSync(join(tmpdir(), 'bench-table-'))
    dirs.push(dir)
    const path = join(dir, 'results.json')
    writeFileSync(path, JSON.stringify({ rows: [summary('OTHER', '2026-01-01T00:00:00.000Z'), summary('A', '2026-01-01T00:00:00.000Z')] }))

    report([row('A', [3, 4, 5], [2, 2, 2])], path)

    const written = JSON.parse(readFileSync(path, 'utf8')) as { rows: RowSummary[] }
    expect(written.rows.map((each) => [each.id, each.figure])).toEqual([['OTHER', 1], ['A', 4]])
    expect(written.rows[0]!.measuredAt).toBe('2026-01-01T00:00:00.000Z')
    expect(written.rows[1]!.measuredAt).not.toBe('2026-01-01T00:00:00.000Z')
    // The ratios are 1.5, 2 and 2.5; their median of 2 exceeds 1.5, hence met is false.
    expect(written.rows[1]).toMatchObject({ ratio: 2, met: false })
  })
})
