import { writeFileSync } from 'node:fs'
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

/** The medians, spreads and ratio of a row, as printed and written. */
export function summarize(row: BenchRow) {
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
  }
}

const round = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2))

/** Prints one table of every row and writes it to bench/results.json. */
export function report(rows: readonly BenchRow[]): void {
  const summaries = rows.map(summarize)
  console.table(summaries.map((s) => ({
    id: s.id,
    what: s.what,
    figure: `${round(s.figure)} ${s.unit} (${round(s.spread[0]!)}–${round(s.spread[1]!)})`,
    anchor: s.anchorFigure === null ? '' : `${round(s.anchorFigure)} ${s.unit} ${s.anchor}`,
    ratio: s.ratio === null ? '' : `${s.ratio.toFixed(2)} (${s.ratioSpread![0]!.toFixed(2)}–${s.ratioSpread![1]!.toFixed(2)})`,
    target: s.target,
    met: s.met ? 'yes' : 'NO',
  })))
  writeFileSync(join(import.meta.dirname, 'results.json'), `${JSON.stringify({ measuredAt: new Date().toISOString(), rows: summaries }, null, 2)}\n`)
}
