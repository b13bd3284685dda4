/** Rows one statement writes or names at most, well below what either engine takes in parameters. */
const CHUNK = 500

/** The items in lists of at most one statement's worth. */
export const chunksOf = <T>(items: readonly T[]): T[][] => Array.from({ length: Math.ceil(items.length / CHUNK) }, (_, index) => items.slice(index * CHUNK, (index + 1) * CHUNK))
