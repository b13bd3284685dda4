// PostgreSQL's codes for a server that is shutting down, starting or crashed, and the socket errors of one out of reach.
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN'])

// The driver's own words for a connection that ended mid-query, or that could not be had in time.
const UNAVAILABLE_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/

/** Whether a failure says the database cannot be reached now (and may be soon), rather than that a query was wrong. */
export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  // SQLSTATE class 08 is every connection exception.
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code))) return true
  return UNAVAILABLE_MESSAGES.test(error.message)
}
