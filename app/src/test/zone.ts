import { afterAll, beforeAll } from 'vitest'

/** Runs the calling file's tests with the machine in `zone`, as Node reads `process.env.TZ`, and puts it back after. */
export function inMachineZone(zone: string): void {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    // Assigning undefined would store the text "undefined".
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}
