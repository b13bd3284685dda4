import { onTestFinished, vi } from 'vitest'

type ConsoleMethod = 'error' | 'warn' | 'log'

/** Keeps the given console output out of the test log while recording the calls; restored when the test ends. */
export function muteConsole(...methods: ConsoleMethod[]): void {
  for (const method of methods) {
    const spy = vi.spyOn(console, method).mockImplementation(() => {})
    onTestFinished(() => spy.mockRestore())
  }
}
