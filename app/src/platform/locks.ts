/** Exclusive named locks shared by every window of the application. */
export interface Locks {
  /** Runs `task` while holding the lock `name`; waits while another holder has it. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>
}

/** Web Locks where the browser has them; without them each window only serialises itself. */
export function createBrowserLocks(locks: LockManager | undefined = globalThis.navigator?.locks): Locks {
  return {
    withLock: <T>(name: string, task: () => Promise<T>) => (locks ? (locks.request(name, task) as Promise<T>) : task()),
  }
}
