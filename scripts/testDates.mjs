// `npm run test:dates [moment ...]`: the client unit suite and the end-to-end suite with the clock of their whole
// process tree (the runner, the service, Chromium) moved by faketime to awkward moments, each in its own zone; all of
// them unless some are named. Each suite starts at its moment and runs on from there.
//
// The service suite is left out: under faketime the kernel still stamps files with the real time, so the start-up
// sweeps, which judge files by their age, would take fresh files for old ones; its tests move the service's own
// injected clock instead.
import { execFileSync } from 'node:child_process'
import { runSuites, vitest } from './suites.mjs'

/** The moments, each an instant and the zone it is lived in. */
export const MOMENTS = [
  { name: 'month-start', at: '2027-02-28T23:10:00Z', zone: 'Europe/Madrid', what: 'a month\'s first hour, UTC still the day before' },
  { name: 'spring-forward', at: '2027-03-28T01:30:00Z', zone: 'Europe/Madrid', what: 'the hour the clocks went forward' },
  { name: 'leap-day', at: '2028-03-01T04:30:00Z', zone: 'America/New_York', what: 'a leap day, already 1 March in UTC' },
  { name: 'year-end', at: '2027-12-31T22:50:00Z', zone: 'Europe/Madrid', what: 'a year\'s last minutes' },
  { name: 'fall-back', at: '2027-11-07T05:30:00Z', zone: 'America/New_York', what: 'the hour before the clocks go back' },
]

/** The moment's wall-clock time in its zone, as "2027-03-01 00:10". */
export const localTime = ({ at, zone }) => new Intl.DateTimeFormat('sv-SE', { dateStyle: 'short', timeStyle: 'short', timeZone: zone }).format(new Date(at))

/** The faketime offset, in whole seconds, that puts a clock reading `now` (ms) at `at` or just after it. */
export function fakeTimeOffset(at, now) {
  const seconds = Math.ceil((Date.parse(at) - now) / 1000)
  return seconds < 0 ? String(seconds) : `+${seconds}`
}

/** Whether this machine has faketime. */
export function hasFaketime() {
  try {
    execFileSync('faketime', ['-f', '+0', 'true'])
    return true
  } catch {
    return false
  }
}

const SUITES = [
  { name: 'app', command: vitest('app') },
  { name: 'e2e', command: ['npx', 'playwright', 'test'] },
]

/** A suite run by faketime at `moment`, the offset taken as it starts so that the suite begins at the moment. */
function atMoment(moment, { name, command }) {
  return {
    name: `${name} at ${moment.name}: ${localTime(moment)} ${moment.zone}, ${moment.what}`,
    command: () => ['faketime', '-f', fakeTimeOffset(moment.at, Date.now()), ...command],
    env: { TZ: moment.zone },
  }
}

function chosenMoments(names) {
  const unknown = names.filter((name) => !MOMENTS.some((moment) => moment.name === name))
  if (unknown.length > 0) {
    console.error(`Unknown moment ${unknown.join(', ')}; the moments are ${MOMENTS.map((moment) => moment.name).join(', ')}`)
    process.exit(2)
  }
  return names.length === 0 ? MOMENTS : MOMENTS.filter((moment) => names.includes(moment.name))
}

if (process.argv[1] === import.meta.filename) {
  const moments = chosenMoments(process.argv.slice(2))
  if (!hasFaketime()) {
    console.error('test:dates needs faketime: apt-get install faketime')
    process.exit(2)
  }
  // Built once, on the real clock; every moment's e2e run serves the same build.
  execFileSync('npm', ['run', 'build'], { stdio: 'inherit' })
  const passed = await runSuites(moments.flatMap((moment) => SUITES.map((suite) => atMoment(moment, suite))))
  process.exitCode = passed ? 0 : 1
}
