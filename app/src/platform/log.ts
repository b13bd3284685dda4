/* eslint-disable no-console -- the one place the client writes to the console */

/** The client's diagnostics for whoever debugs it: failures it recovers from and what the live channel does. */
export const log = {
  info: (...details: unknown[]) => console.log(...details),
  warn: (...details: unknown[]) => console.warn(...details),
  error: (...details: unknown[]) => console.error(...details),
}
