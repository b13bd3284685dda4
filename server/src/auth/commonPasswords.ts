import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

// Mark Burnett's ranked list of the passwords found most often in leaks, as @zxcvbn-ts/language-common ships it
// (about 49,000; the README names its source and licence). Read from the package beside the code, never fetched.
const LIST_FILE = createRequire(import.meta.url).resolve('@zxcvbn-ts/language-common/src/passwords.json')

let loaded: ReadonlySet<string> | undefined

/** The common passwords in lower case, read once on first use so that the start does not wait for them. */
export function commonPasswords(): ReadonlySet<string> {
  loaded ??= new Set((JSON.parse(readFileSync(LIST_FILE, 'utf8')) as string[]).map((password) => password.toLowerCase()))
  return loaded
}
