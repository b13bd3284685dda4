// The file system's no space left and quota exceeded, SQLite's full database, and PostgreSQL's disk_full.
const OUT_OF_SPACE_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'])

/** Whether a failure says the disk under the data dir or the database has no room left for a write. */
export function outOfSpace(error: unknown): boolean {
  return error instanceof Error && OUT_OF_SPACE_CODES.has(String((error as { code?: unknown }).code))
}
