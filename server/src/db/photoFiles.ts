import type { StorageUse } from '@trelvano/contract'
import { HttpError } from '../http/errors'
import { texts } from '../http/texts'
import { formatSize } from '../storage/photos'
import { chunksOf } from './chunks'
import type { Database, Db } from './database'

/** A file of the photo store by name, and its size in bytes. */
export interface PhotoFile {
  name: string
  bytes: number
}

/**
 * Reads and writes `photo_files`: which user each stored photo file belongs to and how big it is, so that a user's
 * use is the sum of their files, each counted once however many records name it. The writes run inside the
 * transactions that change those records, after the user's lock, so that uploads at once are counted one after
 * the other.
 */
export function photoFilesRepository({ db }: Database, quotaBytes: number) {
  async function usedBytes(executor: Db, userId: number): Promise<number> {
    const { used } = await executor
      .selectFrom('photoFiles')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('bytes'), eb.lit(0)).as('used'))
      .where('userId', '=', userId)
      .executeTakeFirstOrThrow()
    // PostgreSQL sums integers as bigint, which its driver hands out as text.
    return Number(used)
  }

  return {
    async useOf(userId: number): Promise<StorageUse> {
      return { usedBytes: await usedBytes(db, userId), quotaBytes }
    },

    /**
     * Records new files as the user's, after what the same transaction releases; refuses with 413, which rolls
     * the transaction back, when they would take the user past the quota.
     */
    async add(trx: Db, userId: number, files: readonly PhotoFile[]): Promise<void> {
      if (files.length === 0) return
      const used = await usedBytes(trx, userId)
      const adding = files.reduce((sum, file) => sum + file.bytes, 0)
      if (used + adding > quotaBytes) throw new HttpError(413, texts.storageQuotaExceeded(formatSize(quotaBytes), formatSize(used)))
      for (const rows of chunksOf(files)) await trx.insertInto('photoFiles').values(rows.map(({ name, bytes }) => ({ name, bytes, userId }))).execute()
    },

    /**
     * Of the files the transaction's records stopped naming, answers those no record names any more and no other
     * user owns, and forgets them: their files are to be deleted once it commits.
     */
    async release(trx: Db, userId: number, names: readonly string[]): Promise<string[]> {
      const candidates = [...new Set(names)]
      const kept = new Set<string>()
      for (const chunk of chunksOf(candidates)) {
        const named = [
          ...(await trx.selectFrom('weightEntryPhotos').select('fileName as name').where('fileName', 'in', chunk).execute()),
          ...(await trx.selectFrom('motivations').select('imageFile as name').where('imageFile', 'in', chunk).execute()),
          ...(await trx.selectFrom('photoFiles').select('name').where('name', 'in', chunk).where('userId', '<>', userId).execute()),
        ]
        for (const { name } of named) if (name !== null) kept.add(name)
      }
      const released = candidates.filter((name) => !kept.has(name))
      for (const chunk of chunksOf(released)) await trx.deleteFrom('photoFiles').where('name', 'in', chunk).where('userId', '=', userId).execute()
      return released
    },

    /** The files the user owns: those to delete when the account goes, whatever else its records name. */
    async namesOfUser(userId: number): Promise<string[]> {
      return (await db.selectFrom('photoFiles').select('name').where('userId', '=', userId).execute()).map((file) => file.name)
    },

    /** Gives the files from before sizes were kept the sizes `sizeOf` reads; answers how many it measured. */
    async measureOlder(sizeOf: (name: string) => Promise<number>): Promise<number> {
      const unmeasured = await db.selectFrom('photoFiles').select(['name', 'userId']).where('bytes', 'is', null).execute()
      for (const { name } of unmeasured) await db.updateTable('photoFiles').set({ bytes: await sizeOf(name) }).where('name', '=', name).execute()
      // Their use is part of the users' answers, which are tagged by data version.
      for (const ids of chunksOf([...new Set(unmeasured.map((file) => file.userId))])) {
        await db.updateTable('users').set((eb) => ({ dataVersion: eb('dataVersion', '+', 1) })).where('id', 'in', ids).execute()
      }
      return unmeasured.length
    },
  }
}

export type PhotoFilesRepository = ReturnType<typeof photoFilesRepository>
