import { expect, type TestContext } from 'vitest'
import { recordFigures } from './figures'
import type { SecretLedger } from './logs'

/**
 * The closing check of every file: none of the secrets it handled is in the logs its services wrote. The logs
 * must hold request lines, or the search would prove nothing.
 */
export function expectNoSecretsIn(context: Pick<TestContext, 'task'>, logText: string, ledger: SecretLedger): void {
  const found = ledger.foundIn(logText)
  const lines = logText.split('\n').filter(Boolean).length
  recordFigures(context, { secrets: ledger.size, 'log lines': lines, found: found.length })
  expect(logText, 'request lines in the logs: a service logging at warn or above shows nothing it could leak').toMatch(/"statusCode":\d{3}/)
  expect(found, 'kinds of the secrets found in the logs').toEqual([])
}
