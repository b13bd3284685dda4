import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'

// No characters that read alike (0 and O, 1, I and L), for an operator copying the code from a log.
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const GROUPS = 3
const GROUP_LENGTH = 4

/** A new setup code: twelve characters in groups of four (about 59 bits), such as "K7QM-2XPA-9RTD". */
export function generateSetupCode(): string {
  const group = () => Array.from({ length: GROUP_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
  return Array.from({ length: GROUPS }, group).join('-')
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Whether the presented code is the expected one, compared in constant time whatever either length. */
export function setupCodeMatches(expected: string, presented: string): boolean {
  return timingSafeEqual(digest(expected), digest(presented))
}

/**
 * Tells the operator of an instance without accounts how its administrator registers. A generated code is
 * logged, as the operator has no other way to read it; one from ADMIN_SETUP_CODE is theirs already and is not.
 */
export function announceSetup(log: FastifyBaseLogger, generatedCode: string | undefined): void {
  const fromElsewhere = generatedCode ? `with the setup code ${generatedCode}` : 'with the setup code in ADMIN_SETUP_CODE'
  log.info(`No account exists yet. The first account to register becomes the administrator: from this machine as is, from another one ${fromElsewhere}.`)
}
