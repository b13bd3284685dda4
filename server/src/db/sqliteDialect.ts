import { SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely'

/**
 * Kysely's SQLite dialect, except that it leaves alone a transaction that SQLite has already rolled back by
 * itself, as it does on SQLITE_FULL: a ROLLBACK then fails with "cannot rollback - no transaction is active",
 * and that error would replace the one that ended the transaction, in the answer and in the log.
 */
export class SqliteDialectKeepingFirstError extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly inTransaction: () => boolean,
  ) {
    super(settings)
  }

  override createDriver(): Driver {
    return new SqliteDriverKeepingFirstError(this.settings, this.inTransaction)
  }
}

class SqliteDriverKeepingFirstError extends SqliteDriver {
  constructor(
    settings: SqliteDialectConfig,
    private readonly inTransaction: () => boolean,
  ) {
    super(settings)
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.inTransaction()) await super.rollbackTransaction(connection)
  }
}
