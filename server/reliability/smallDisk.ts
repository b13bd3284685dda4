import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { open, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A tmpfs of a check's own: its mount point, and how to unmount it. */
export interface SmallDisk {
  dir: string
  /** Writes one file until the disk refuses more bytes, and answers how to remove it again. */
  fill(): Promise<{ bytes: number; free(): Promise<void> }>
  unmount(): Promise<void>
}

function mountTmpfs(size: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'trelvano-disk-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], { stdio: ['ignore', 'ignore', 'pipe'] })
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  return dir
}

function unmountQuietly(dir: string): void {
  execFileSync('umount', [dir], { stdio: 'ignore' })
  rmSync(dir, { recursive: true, force: true })
}

/** Why a tmpfs cannot be mounted here (not root, a container without the capability); null when it can. */
export function smallDiskMissing(): string | null {
  try {
    unmountQuietly(mountTmpfs('1m'))
    return null
  } catch (error) {
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim() || (error as Error).message
    return `cannot mount a tmpfs here: ${detail.split('\n')[0]}`
  }
}

/** Mounts a tmpfs of `size` (as mount spells it: `12m`). */
export function smallDisk(size: string): SmallDisk {
  const dir = mountTmpfs(size)
  return {
    dir,
    async fill() {
      const path = join(dir, 'filler')
      const file = await open(path, 'wx')
      let bytes = 0
      // Big chunks first, then pages, so that not even a page is left over.
      try {
        for (const chunk of [Buffer.alloc(1024 * 1024, 1), Buffer.alloc(4096, 1)]) {
          for (;;) {
            try {
              bytes += (await file.write(chunk)).bytesWritten
            } catch (error) {
              if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error
              break
            }
          }
        }
      } finally {
        await file.close()
      }
      return { bytes, free: () => rm(path, { force: true }) }
    },
    unmount: async () => unmountQuietly(dir),
  }
}
