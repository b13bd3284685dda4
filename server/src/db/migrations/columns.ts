import type { ColumnDefinitionBuilder } from 'kysely'
import type { Engine } from '../schema'

/** Auto-increment primary key, spelled the way each engine wants it. */
export function autoIncrementId(engine: Engine) {
  return (column: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement()
}
