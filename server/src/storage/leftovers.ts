import { stat } from 'node:fs/promises'

/**
 * How long after its last write a file may still belong to a request in flight, on this instance or another
 * serving from the same data dir. An upload writes its file chunk by chunk, and what follows its last write (a
 * photo's row committing, an import reading its archive) takes seconds, minutes at worst: an hour spares them all.
 */
export const LEFTOVER_GRACE_MS = 60 * 60_000

/** The instant (epoch ms) before which a file's last write marks it as left over by a request that has ended. */
export const leftoverCutoff = (): number => Date.now() - LEFTOVER_GRACE_MS

/** Whether the file was last written before `cutoff` (epoch ms); one gone meanwhile was not. */
export async function writtenBefore(path: string, cutoff: number): Promise<boolean> {
  try {
    return (await stat(path)).mtimeMs < cutoff
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false
    throw error
  }
}
