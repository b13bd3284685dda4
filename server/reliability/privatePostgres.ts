import { execFile, execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { freePort } from '../test/spawned'

/** A PostgreSQL server of a check's own, which it may restart without disturbing any other. */
export interface PrivatePostgres {
  url: string
  /** Restarts the server in pg_ctl's mode: `fast` rolls back and ends the sessions, `immediate` kills them as a crash does. */
  restart(mode: 'fast' | 'immediate'): Promise<void>
  /** Stops the server, once a restart under way has ended, and removes its files. */
  stop(): Promise<void>
}

/** The ids of an account of this machine; null when it has none of that name. */
function accountIds(name: string): { uid: number; gid: number } | null {
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }))
    return { uid: id('-u'), gid: id('-g') }
  } catch {
    return null
  }
}

/**
 * The newest installed server's programs and, when this process is root, the account they run as (the server
 * refuses root; the Debian package creates a postgres account); or why there are none to use.
 */
function serverPrograms(): { bin: string; owner: { uid: number; gid: number } | null } | { missing: string } {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter((name) => existsSync(join(root, name, 'bin', 'pg_ctl'))) : []
  if (versions.length === 0) return { missing: `no PostgreSQL server programs under ${root}` }
  const newest = versions.sort((left, right) => Number(right) - Number(left))[0]
  const asRoot = userInfo().uid === 0
  const owner = asRoot ? accountIds('postgres') : null
  if (asRoot && !owner) return { missing: 'running as root without a postgres account' }
  return { bin: join(root, newest, 'bin'), owner }
}

/** Why a private server cannot be had here; null when it can. */
export function privatePostgresMissing(): string | null {
  const programs = serverPrograms()
  return 'missing' in programs ? programs.missing : null
}

/** Starts a throwaway server on a free loopback port, trusting local connections, without fsync. */
export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  const programs = serverPrograms()
  if ('missing' in programs) throw new Error(programs.missing)
  const { bin, owner } = programs
  const asServer = owner ? ['runuser', '-u', 'postgres', '--'] : []
  const line = (program: string, args: string[]) => [...asServer, join(bin, program), ...args]
  const run = (program: string, ...args: string[]) => {
    const [command, ...rest] = line(program, args)
    execFileSync(command, rest, { cwd: '/', stdio: ['ignore', 'ignore', 'pipe'] })
  }
  // Without blocking: the requests of the check go on while the server goes down and comes back.
  const runAside = async (program: string, ...args: string[]) => {
    const [command, ...rest] = line(program, args)
    await promisify(execFile)(command, rest, { cwd: '/' })
  }
  const dir = mkdtempSync(join(tmpdir(), 'trelvano-pg-'))
  if (owner) chownSync(dir, owner.uid, owner.gid)
  const data = join(dir, 'data')
  const port = await freePort()
  run('initdb', '-D', data, '-A', 'trust', '-U', 'postgres')
  // pg_ctl restart keeps these options, from the server's record of its own command line.
  run('pg_ctl', '-D', data, '-l', join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start')
  let restarting: Promise<void> = Promise.resolve()
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart(mode) {
      restarting = runAside('pg_ctl', '-D', data, '-l', join(dir, 'log'), '-w', '-m', mode, 'restart')
      return restarting
    },
    async stop() {
      await restarting.catch(() => undefined)
      try {
        run('pg_ctl', '-D', data, '-w', '-m', 'immediate', 'stop')
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
