/**
 * Runs tasks one after another, each once the one before has settled, so that a quick set-then-remove can
 * never land in the wrong order. A failure reaches only its own caller; the next task runs all the same.
 */
export function oneAtATime() {
  let last: Promise<unknown> = Promise.resolve()
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const done = last.then(task)
      last = done.catch(() => undefined)
      return done
    },
    /** Settles once every task run so far has. */
    idle: (): Promise<unknown> => last,
  }
}
