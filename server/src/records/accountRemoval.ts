import type { Sessions } from '../auth/sessions'
import type { PhotoFilesRepository } from '../db/photoFiles'
import type { AdminKeepingOutcome, UsersRepository } from '../db/users'
import type { PhotoStore } from '../storage/photos'

export interface AccountRemovalOptions {
  users: UsersRepository
  sessions: Pick<Sessions, 'endAllForUser'>
  photoFiles: PhotoFilesRepository
  photos: Pick<PhotoStore, 'remove'>
}

/** Removes an account, by its owner or an administrator alike: what it answers says whether it went. */
export type RemoveAccount = (userId: number) => Promise<AdminKeepingOutcome>

/** Deletes an account with every row of its data, ends its sessions with their sockets, and deletes the photo files it owned. */
export function accountRemoval({ users, sessions, photoFiles, photos }: AccountRemovalOptions): RemoveAccount {
  return async (userId) => {
    // Only the files the account owns go: its records may name another's file (an older entry's photo address).
    // Their rows go with the account, so they are named first; a crash before the files go leaves them to the start-up sweep.
    const ownFiles = await photoFiles.namesOfUser(userId)
    const outcome = await users.remove(userId)
    if (outcome !== 'done') return outcome
    await sessions.endAllForUser(userId)
    await photos.remove(ownFiles)
    return outcome
  }
}
