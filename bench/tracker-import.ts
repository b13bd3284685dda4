// An Apple Health export of about 300 MB, the size years of a phone's records reach, read as the tracker import
// reads it: its time, and how far the process's resident memory grows meanwhile, which must stay far below the
// file's size. The file is written to a temporary folder as it is generated and removed afterwards.
// Run with `npx tsx bench/tracker-import.ts`.
import { createWriteStream } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { once } from 'node:events'
import { pathToFileURL } from 'node:url'
import { readTrackerFile } from '../server/src/trackerImport/readTrackerFile'
import { type BenchRow, report } from './table'

const TARGET_BYTES = 300 * 1024 * 1024
// One weighing among this many other records, as steps and heart rate crowd an export.
const RECORDS_PER_WEIGHING = 100
const BUDGET_MS = 20_000
const MEMORY_BUDGET_MB = 150

const record = (type: string, unit: string, at: string, value: string) =>
  ` <Record type="${type}" sourceName="Phone" unit="${unit}" creationDate="${at}" startDate="${at}" endDate="${at}" value="${value}"/>\n`

/** Writes the export record by record, never holding more than one chunk; answers the weighings it holds. */
async function writeExport(path: string): Promise<number> {
  const out = createWriteStream(path)
  out.write('<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE HealthData [\n<!ELEMENT HealthData (Record*)>\n]>\n<HealthData locale="es_ES">\n')
  let written = 0
  let weighings = 0
  const start = Date.parse('2015-01-01T07:00:00.000Z')
  for (let index = 0; written < TARGET_BYTES; index++) {
    const at = `${new Date(start + index * 60_000).toISOString().slice(0, 19).replace('T', ' ')} +0000`
    const line = index % RECORDS_PER_WEIGHING === 0 ? record('HKQuantityTypeIdentifierBodyMass', 'kg', at, (80 - (weighings++ % 100) / 10).toFixed(1)) : record('HKQuantityTypeIdentifierStepCount', 'count', at, String(index % 900))
    written += line.length
    if (!out.write(line)) await once(out, 'drain')
  }
  out.end('</HealthData>\n')
  await once(out, 'finish')
  return weighings
}

export async function run(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'tracker-import-bench-'))
  try {
    const path = join(dir, 'export.xml')
    const weighings = await writeExport(path)
    global.gc?.()
    const before = process.memoryUsage().rss
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20)
    const started = performance.now()
    const file = await readTrackerFile(path, { unit: 'kg', timeZone: 'UTC' }, Number.POSITIVE_INFINITY)
    const elapsed = performance.now() - started
    clearInterval(sampler)
    peak = Math.max(peak, process.memoryUsage().rss)
    const growthMb = (peak - before) / 1024 / 1024
    if (file.readings.length !== weighings) throw new Error(`read ${file.readings.length} weighings of ${weighings}`)
    console.log(`${(TARGET_BYTES / 1024 / 1024).toFixed(0)} MB export, ${weighings} weighings, peak resident memory grew ${growthMb.toFixed(0)} MB`)
    return [
      { id: 'I1', what: 'read a 300 MB Apple Health export.xml as a stream', unit: 'ms', rounds: [elapsed], target: `≤ ${BUDGET_MS} ms`, met: (figure) => figure <= BUDGET_MS },
      { id: 'I2', what: 'resident memory growth while reading it', unit: 'MB', rounds: [growthMb], target: `≤ ${MEMORY_BUDGET_MB} MB`, met: (figure) => figure <= MEMORY_BUDGET_MB },
    ]
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) report(await run())
