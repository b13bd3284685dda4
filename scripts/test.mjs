// `npm test` runs every suite below, `npm run test:unit` the fast ones (no lint, no browser), `npm run test:reliability`
// the attacks on a running service; each suite runs even when one before it failed, and the run fails if any did.
import { runSuites, vitest } from './suites.mjs'

const postgres = process.env.TEST_DATABASE_URL ? {} : { skip: 'TEST_DATABASE_URL unset' }

/** Every suite, with the groups it belongs to: `all` for `npm test`, `unit`, `reliability`. */
const SUITES = [
  { name: 'lint', command: ['npm', 'run', 'lint'], groups: ['all'] },
  { name: 'typecheck', command: ['npm', 'run', 'typecheck'], groups: ['all', 'unit'] },
  { name: 'app', command: vitest('app'), groups: ['all', 'unit'] },
  { name: 'service on SQLite', command: vitest('server', '--project', 'sqlite'), groups: ['all', 'unit'] },
  { name: 'service on PostgreSQL', command: vitest('server', '--project', 'postgres'), groups: ['all', 'unit'], ...postgres },
  { name: 'scripts', command: vitest('scripts'), groups: ['all', 'unit'] },
  { name: 'bench kit', command: vitest('bench'), groups: ['all', 'unit'] },
  { name: 'e2e', command: ['npm', 'run', 'e2e'], groups: ['all'] },
  { name: 'reliability', command: ['npm', 'run', 'test:reliability', '-w', 'server'], groups: ['reliability'] },
]

const group = process.argv[2] ?? 'all'
const chosen = SUITES.filter((suite) => suite.groups.includes(group))
if (chosen.length === 0) {
  console.error(`Unknown group "${group}"; one of all, unit, reliability`)
  process.exit(2)
}
process.exitCode = (await runSuites(chosen)) ? 0 : 1
