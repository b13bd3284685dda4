import { authorization, expect, test } from './fixtures'

const NOW = '2026-05-20T12:00:00.000Z'

test.use({ now: NOW })

test('a test\'s moment holds for its service and its page, both running on from it', async ({ signedInPage: page, account, request }) => {
  const pageNow = await page.evaluate(() => Date.now())
  expect(new Date(pageNow).toISOString().slice(0, 10)).toBe('2026-05-20')
  await expect.poll(() => page.evaluate(() => Date.now())).toBeGreaterThan(pageNow)

  // The service takes two days after the moment for the future, which on the machine's clock is long past.
  const post = (date: string) => request.post(`/api/users/${account.id}/weights`, { headers: authorization(account), multipart: { weight: '70', date } })
  expect((await post('2026-05-20T11:00:00.000Z')).status()).toBe(201)
  expect((await post('2026-05-22T12:00:00.000Z')).status()).toBe(400)
})
