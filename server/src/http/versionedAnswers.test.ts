/*
 * Checks with small buffers of known length which bodies the cache still returns after a version
 * change, after running over its byte limit, and after a body too large for it.
 */
import { describe, expect, it } from 'vitest'
import { versionedAnswers } from './versionedAnswers'

const bytes = (size: number, fill = 'a') => Buffer.alloc(size, fill)

describe('versioned answers', () => {
  it('gives a body back only at the version it was kept at', () => {
    const answers = versionedAnswers({ maxBytes: 100 })
    answers.set(1, 4, bytes(10))
    expect(answers.get(1, 4)).toEqual(bytes(10))
    expect([answers.get(1, 3), answers.get(1, 5), answers.get(2, 4)]).toEqual([undefined, undefined, undefined])
    answers.set(1, 5, bytes(10, 'b'))
    expect([answers.get(1, 4), answers.get(1, 5)]).toEqual([undefined, bytes(10, 'b')])
  })

  it('lets go of the least recently used users past its size, and of a body too large to keep', () => {
    const answers = versionedAnswers({ maxBytes: 30 })
    for (const user of [1, 2, 3]) answers.set(user, 1, bytes(10))
    // Three bodies of 10 fill the 30 bytes. This read makes the order 2, 3, 1, so adding user 4
    // drops user 2.
    answers.get(1, 1)
    answers.set(4, 1, bytes(10))
    expect([1, 2, 3, 4].map((user) => answers.get(user, 1) !== undefined)).toEqual([true, false, true, true])

    // The older body goes before the size is tested, so user 3 is left with neither.
    answers.set(3, 2, bytes(31))
    expect([answers.get(3, 1), answers.get(3, 2)]).toEqual([undefined, undefined])
    // What the dropped body held is free again.
    answers.set(5, 1, bytes(10))
    expect([1, 4, 5].every((user) => answers.get(user, 1) !== undefined)).toBe(true)
  })
})
