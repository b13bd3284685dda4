import { type ShallowRef, readonly, shallowRef } from 'vue'

/** A new version of the web app that the service worker has installed and holds back until the user asks for it. */
export interface WaitingVersion {
  version: string
  /** Lets the waiting worker take over; the page then loads again under it. */
  activate(): Promise<void>
}

const waiting = shallowRef<WaitingVersion | null>(null)

/** Puts a waiting version on offer, or withdraws the offer with null. */
export function offerWaitingVersion(version: WaitingVersion | null): void {
  waiting.value = version
}

/** The version waiting in the service worker, if any. */
export function useWaitingVersion(): Readonly<ShallowRef<WaitingVersion | null>> {
  return readonly(waiting)
}
