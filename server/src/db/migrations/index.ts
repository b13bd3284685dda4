/*
 * Gathers the schema's migrations into the one provider Kysely's migrator asks for. The chosen
 * engine goes to the factories that take one, so their SQL is settled when the provider is built.
 * Nothing touches the database here: that happens when the migrator calls an entry's `up`.
 */
import type { Migration, MigrationProvider } from 'kysely'
import type { Engine } from '../schema'
import { accounts } from './0001_accounts'
import { weightLog } from './0002_weight_log'
import { weightEntryAnswers } from './0003_weight_entry_answers'
import { measurements } from './0004_measurements'
import { training } from './0005_training'
import { dataVersions } from './0006_data_versions'
import { rateLimits } from './0007_rate_limits'
import { realtimeAttachments } from './0008_realtime_attachments'
import { weightEntryKeys } from './0009_weight_entry_keys'
import { sessionStarts } from './0010_session_starts'
import { weightEntryKeyDigests } from './0011_weight_entry_key_digests'
import { passwordAttempts } from './0012_password_attempts'
import { invitations } from './0013_invitations'
import { photoFiles } from './0014_photo_files'
import { profileTimeZones } from './0015_profile_time_zones'
import { dataVersionOncePerTransaction } from './0016_data_version_once_per_transaction'
import { profileUnits } from './0017_profile_units'

/** All migrations in order; names are their keys and never change once released. */
export function migrations(engine: Engine): MigrationProvider {
  // Kysely runs these sorted by key, not in the order written here, so the padding matters: '0010'
  // sorts after '0009', while a bare '10' would come before '9'. A new key must sort after the
  // last one, since by default the migrator refuses a key that falls before one already run. Later
  // entries also build on earlier ones: 0017 drops a trigger that must exist by then.
  const all: Record<string, Migration> = {
    '0001_accounts': accounts(engine),
    '0002_weight_log': weightLog(engine),
    '0003_weight_entry_answers': weightEntryAnswers(),
    '0004_measurements': measurements(engine),
    '0005_training': training(engine),
    '0006_data_versions': dataVersions(engine),
    '0007_rate_limits': rateLimits(engine),
    '0008_realtime_attachments': realtimeAttachments(engine),
    '0009_weight_entry_keys': weightEntryKeys(),
    '0010_session_starts': sessionStarts(),
    '0011_weight_entry_key_digests': weightEntryKeyDigests(),
    '0012_password_attempts': passwordAttempts(),
    '0013_invitations': invitations(engine),
    '0014_photo_files': photoFiles(engine),
    '0015_profile_time_zones': profileTimeZones(engine),
    '0016_data_version_once_per_transaction': dataVersionOncePerTransaction(engine),
    '0017_profile_units': profileUnits(engine),
  }
  return { getMigrations: async () => all }
}
