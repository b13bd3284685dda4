import type { TestContext } from 'vitest'

/** Figures of a check, shown in its row of the closing table; numbers of rows that merge are added up. */
export type Figures = Record<string, number | string>

declare module 'vitest' {
  interface TaskMeta {
    figures?: Figures
  }
}

/** Adds figures to the running test's row of the closing table. */
export function recordFigures({ task }: Pick<TestContext, 'task'>, figures: Figures): void {
  task.meta.figures = { ...task.meta.figures, ...figures }
}
