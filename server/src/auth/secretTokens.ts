import { createHash, randomBytes } from 'node:crypto'

/** A new random 256-bit token, fit for a URL. */
export const newSecretToken = () => randomBytes(32).toString('base64url')

/** SHA-256 hex of a token: the only form in which tokens are stored. */
export const hashSecretToken = (token: string) => createHash('sha256').update(token).digest('hex')
