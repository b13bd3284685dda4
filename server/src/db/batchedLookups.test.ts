/*
 * Drives batchedLookups with fake batch functions, one of which records each key list it is
 * handed, so the tests can see both the answers and how many calls produced them.
 */
import { describe, expect, it } from 'vitest'
import { batchedLookups } from './batchedLookups'

const squares = (calls: number[][]) =>
  batchedLookups(String, async (keys: number[]) => {
    calls.push(keys)
    return new Map(keys.filter((key) => key > 0).map((key) => [String(key), key * key]))
  })

describe('batchedLookups', () => {
  it('asks once for the distinct keys of one turn and answers each caller its own value, null when not found', async () => {
    const calls: number[][] = []
    const lookUp = squares(calls)
    // The four calls run in one synchronous map, before setImmediate can flush: the second 3 joins
    // the first, and -1 is sent but filtered out, hence null.
    expect(await Promise.all([3, 2, 3, -1].map(lookUp))).toEqual([9, 4, 9, null])
    expect(await lookUp(5)).toBe(25)
    expect(calls).toEqual([[3, 2, -1], [5]])
  })

  it('fails every lookup of a batch whose call failed, and the next batch asks again', async () => {
    let failing = true
    const lookUp = batchedLookups(String, async (keys: number[]) => {
      if (failing) throw new Error('connection lost')
      return new Map(keys.map((key) => [String(key), key]))
    })
    // allSettled waits for both outcomes, where Promise.all would show only the first rejection.
    const failed = await Promise.allSettled([lookUp(1), lookUp(2)])
    expect(failed.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected'])
    failing = false
    expect(await lookUp(1)).toBe(1)
  })
})
