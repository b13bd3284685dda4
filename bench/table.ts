import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { median } from './figures'

/** One measured figure against its anchor, from rounds alternated with the anchor's in the same run. */
export interface BenchRow {
  id: string
  what: string
  unit: string
  /** The figure's value in each round. */
  rounds: number[]
  /** The anchor's value in each round, alternated with the figure's; none for a figure with an absolute target. */
  anchorRounds?: number[]
  anchor?: string
  /** Readable target, e.g. "≤ 1.5 × anchor" or "≤ 2000 ms". */
  target: string
  /** Whether the median (or the median ratio) meets the target. */
  met: (figure: number, ratio: number | null) => boolean
}

/** A row as printed and written: its medians, spreads and ratio, and when it was measured. */
export type RowSummary = ReturnType<typeof summarize>

/** The medians, spreads and ratio of a row, as printed and written. */
export function summarize(row: BenchRow, measuredAt = new Date().toISOString()) {
  const figure = median(row.rounds)
  const anchor = row.anchorRounds ? median(row.anchorRounds) : null
  const ratios = row.anchorRounds ? row.rounds.map((value, index) => value / row.anchorRounds![index]!) : null
  const ratio = ratios ? median(ratios) : null
  return {
    id: row.id,
    what: row.what,
    unit: row.unit,
    figure,
    spread: [Math.min(...row.rounds), Math.max(...row.rounds)],
    anchor: row.anchor ?? null,
    anchorFigure: anchor,
    ratio,
    ratioSpread: ratios ? [Math.min(...ratios), Math.max(...ratios)] : null,
    target: row.target,
    met: row.met(figure, ratio),
    measuredAt,
  }
}

/** What bench/results.json holds. */
export interface Results {
  rows: RowSummary[]
}

/**
 * The rows of an earlier results file with the fresh ones in place of those of the same id, the rest kept in
 * their order and the new ones after them; an unreadable earlier file counts as none.
 */
export function mergeResults(earlier: unknown, fresh: readonly RowSummary[]): Results {
  const kept = isResults(earlier) ? earlier.rows : []
  const byId = new Map(fresh.map((row) => [row.id, row]))
  const rows = kept.map((row) => byId.get(row.id) ?? row)
  const seen = new Set(kept.map((row) => row.id))
  return { rows: [...rows, ...fresh.filter((row) => !seen.has(row.id))] }
}

function isResults(value: unknown): value is Results {
  return typeof value === 'object' && value !== null && Array.isArray((value as Results).rows)
    && (value as Results).rows.every((row) => typeof row === 'object' && row !== null && typeof row.id === 'string')
}

function readResults(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

const round = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2))

/** Prints one table of the rows and writes them into bench/results.json, keeping the rows of other benchmarks there. */
export function report(rows: readonly BenchRow[], path = join(import.meta.dirname, 'results.json')): void {
  const summaries = rows.map((row) => summarize(row))
  console.table(summaries.map((s) => ({
    id: s.id,
    what: s.what,
    figure: `${round(s.figure)} ${s.unit} (${round(s.spread[0]!)}–${round(s.spread[1]!)})`,
    anchor: s.anchorFigure === null ? '' : `${round(s.anchorFigure)} ${s.unit} ${s.anchor}`,
    ratio: s.ratio === null ? '' : `${s.ratio.toFixed(2)} (${s.ratioSpread![0]!.toFixed(2)}–${s.ratioSpread![1]!.toFixed(2)})`,
    target: s.target,
    met: s.met ? 'yes' : 'NO',
  })))
  writeFileSync(path, `${JSON.stringify(mergeResults(readResults(path), summaries), null, 2)}\n`)
}
