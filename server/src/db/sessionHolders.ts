import { sql } from 'kysely'
import type { Role } from '@trelvano/contract'
import { batchedLookups } from './batchedLookups'
import type { Database } from './database'

/** The account behind an open session, with the version of its data and the zone its days are counted in. */
export interface SessionHolder {
  id: number
  role: Role
  dataVersion: number
  /** Null while the profile has none. */
  timeZone: string | null
}

interface HolderRow {
  id: number
  role: string
  version: number | string
  zone: string | null
}

/** A session by its account and its refresh-token family. */
interface Session {
  id: number
  familyId: string
}

const holderOf = (row: HolderRow): SessionHolder => ({ id: row.id, role: row.role as Role, dataVersion: Number(row.version), timeZone: row.zone })

/**
 * Who holds a session: the account, when the session of `familyId` is its own and still open; null otherwise.
 * Every protected request asks, so the sessions that requests arriving together name are checked by one
 * prepared statement; on both engines that costs far less than a statement each.
 */
export function sessionHolders({ db, engine, prepared }: Database): (id: number, familyId: string) => Promise<SessionHolder | null> {
  // Parameters: the user ids and the family ids, pairwise (on SQLite each list as JSON text).
  const query = prepared<HolderRow & Session>(
    engine === 'postgres'
      ? sql`select u.id, u.role, u.data_version as version, u.time_zone as zone, s.family_id as "familyId"
          from unnest(${[]}::integer[], ${[]}::text[]) as s(user_id, family_id) join users u on u.id = s.user_id
          where exists (select 1 from refresh_tokens r where r.family_id = s.family_id and r.user_id = u.id and r.revoked_at is null)`.compile(db)
      : sql`select u.id, u.role, u.data_version as version, u.time_zone as zone, f.value as familyId
          from json_each(${'[]'}) as i join json_each(${'[]'}) as f on f.key = i.key join users u on u.id = i.value
          where exists (select 1 from refresh_tokens r where r.family_id = f.value and r.user_id = u.id and r.revoked_at is null)`.compile(db),
  )
  const keyOf = ({ id, familyId }: Session) => `${id} ${familyId}`
  const lookUp = batchedLookups(keyOf, async (sessions: Session[]) => {
    const ids = sessions.map(({ id }) => id)
    const familyIds = sessions.map(({ familyId }) => familyId)
    const rows = await query(engine === 'postgres' ? [ids, familyIds] : [JSON.stringify(ids), JSON.stringify(familyIds)])
    return new Map(rows.map((row) => [keyOf(row), holderOf(row)]))
  })
  return (id, familyId) => lookUp({ id, familyId })
}
