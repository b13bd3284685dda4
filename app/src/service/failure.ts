import { ApiError } from './http'
import { log } from '../platform/log'

/** The service's readable `error` text of a failed request, or the fallback when it gave none. */
export function failureText(error: unknown, fallback: string): string {
  const text = error instanceof ApiError ? (error.body as { error?: unknown } | undefined)?.error : undefined
  return typeof text === 'string' && text !== '' ? text : fallback
}

/** Logs a failed request with its status, when an answer came, and its description; bodies stay out of the log, they may hold passwords. */
export function logFailure(what: string, error: unknown): void {
  const status = error instanceof ApiError ? error.status : undefined
  const description = error instanceof Error ? error.message : String(error)
  if (status === undefined) log.error(what, description)
  else log.error(what, status, description)
}
