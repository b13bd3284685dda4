import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs'

// The data dir holds password and refresh-token hashes and the signing key: only the service's account reads it.
const OWNER_ONLY_DIR = 0o700
const OWNER_ONLY_FILE = 0o600

/** Creates a folder, with its missing parents, that only its owner may enter; an existing one of ours loses group and other access. */
export function privateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: OWNER_ONLY_DIR })
  tighten(path, OWNER_ONLY_DIR)
}

/** Creates an empty file that only its owner may read, unless it exists; an existing one of ours loses group and other access. */
export function privateFile(path: string): void {
  closeSync(openSync(path, 'a', OWNER_ONLY_FILE))
  tighten(path, OWNER_ONLY_FILE)
}

// Only the mode changes, never the content. Another account's file keeps the mode its owner gave it.
function tighten(path: string, mode: number): void {
  const stats = statSync(path)
  if ((stats.mode & 0o077) !== 0 && stats.uid === process.getuid?.()) chmodSync(path, mode)
}
