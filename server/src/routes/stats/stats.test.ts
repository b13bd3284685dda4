/*
 * Checks the progress summary at two levels. The first block calls userStats and roundHalfUp
 * directly, for class limits, rounding and missing inputs. The last one goes through a running
 * service, so that the choice of the oldest and latest entry is covered too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accessRules, build, createWeightEntry, entryFields, register, send, type Account, type TestService } from '../../../test'
import { roundHalfUp, userStats } from './userStats'

describe('userStats', () => {
  // The weights sit on both sides of a class limit after rounding. At 175 cm the divisor is 1.75²
  // = 3.0625: 76.5 kg gives 24.98, which rounds to 25 and so counts as Sobrepeso, while 76.4 kg
  // gives 24.95, rounds to 24.9 and stays Normal.
  it.each([
    [76.4, 24.9, 'Normal'],
    [76.5, 25, 'Sobrepeso'],
    [56.6, 18.5, 'Normal'],
    [56.5, 18.4, 'Bajo peso'],
    [91.8, 30, 'Obesidad'],
  ])('at 175 cm, %f kg gives a BMI of %f, class %s', (weight, bmi, category) => {
    expect(userStats({ first: 80, latest: weight }, { height: 175, targetWeight: null })).toMatchObject({ bmi, bmiCategory: category })
  })

  it('rounds the kilogram differences to two decimals, halves upwards', () => {
    expect(userStats({ first: 72.5, latest: 70.1 }, { height: null, targetWeight: 70.225 })).toMatchObject({ weightLost: 2.4, weightRemaining: -0.12 })
    expect(roundHalfUp(0.125, 2)).toBe(0.13)
    // Upwards means towards positive infinity, also below zero: -12.5 + 0.5 is -12, which floor
    // leaves alone, so the result is -0.12 and not -0.13.
    expect(roundHalfUp(-0.125, 2)).toBe(-0.12)
  })

  it('answers a negative loss for a gain and leaves out what has no input', () => {
    expect(userStats({ first: 70, latest: 71.5 }, { height: null, targetWeight: null })).toEqual({
      initialWeight: 70,
      currentWeight: 71.5,
      targetWeight: null,
      weightLost: -1.5,
      weightRemaining: null,
      bmi: null,
      bmiCategory: null,
    })
  })
})

accessRules([{ method: 'GET', path: '/stats' }])

describe('GET /api/users/:userId/stats', () => {
  let service: TestService
  beforeAll(async () => {
    service = await build()
  })
  afterAll(() => service.close())

  const stats = async (user: Account) => (await send(service.app, 'GET', `/api/users/${user.user.id}/stats`, { token: user.accessToken })).json()

  it('takes the oldest and the latest entry by date, whatever the order they were logged in', async () => {
    const user = await register(service.app, { height: 170, targetWeight: 65 })
    // Logged in the order middle, newest, oldest. Going by insertion would give 71.3 and 72.5
    // instead of 72.5 and 70.1.
    for (const [weight, date] of [[71.3, '2024-03-10T08:00:00.000Z'], [70.1, '2024-04-01T08:00:00.000Z'], [72.5, '2024-02-01T08:00:00.000Z']] as const) {
      await createWeightEntry(service.app, user, entryFields({ weight, date }))
    }
    // The BMI uses the latest weight: 70.1 / 1.7² = 24.26, rounded to 24.3.
    expect(await stats(user)).toEqual({
      initialWeight: 72.5,
      currentWeight: 70.1,
      targetWeight: 65,
      weightLost: 2.4,
      weightRemaining: 5.1,
      bmi: 24.3,
      bmiCategory: 'Normal',
    })
  })

  it('answers nulls for a user without entries, height or goal', async () => {
    const user = await register(service.app, { height: null, targetWeight: null })
    expect(await stats(user)).toEqual({
      initialWeight: null,
      currentWeight: null,
      targetWeight: null,
      weightLost: null,
      weightRemaining: null,
      bmi: null,
      bmiCategory: null,
    })
  })
})
