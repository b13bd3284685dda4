import type { Page } from '@playwright/test'
import { authorization, channelJoined, expect, historyRows, test } from './fixtures'

/**
 * The statuses of the weight list's answers as they came over the wire while `action` ran. Chromium reports a
 * revalidated answer to the page as the stored 200; its network layer still tells the 304 it received.
 */
async function wireStatuses(page: Page, userId: number, action: () => Promise<void>): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page)
  const listRequests: string[] = []
  // By request id; the network layer may report a status before the request it belongs to.
  const wire = new Map<string, number>()
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (request.method === 'GET' && new URL(request.url).pathname === `/api/users/${userId}/weights`) listRequests.push(requestId)
  })
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => void wire.set(requestId, statusCode))
  await cdp.send('Network.enable')
  await action()
  const statuses = () => listRequests.flatMap((id) => wire.get(id) ?? [])
  await expect.poll(() => statuses().length > 0 && statuses().length === listRequests.length).toBe(true)
  await cdp.detach()
  return statuses()
}

test('a reload of an unchanged history is revalidated with a 304 and still shows the entries, and a change comes as a full answer', async ({ signedInPage: page, account, request }) => {
  const post = (weight: string) => request.post(`/api/users/${account.id}/weights`, { headers: authorization(account), multipart: { weight, date: new Date().toISOString() } })
  expect((await post('80.4')).status()).toBe(201)
  await page.goto('/history')
  await expect(historyRows(page)).toHaveCount(1)

  // The browser asks with the stored tag and hands the stored body to the client, which reads it as any 200.
  const joined = channelJoined(page, account.id)
  const unchanged = await wireStatuses(page, account.id, async () => {
    await page.reload()
    await expect(historyRows(page)).toHaveCount(1)
    await expect(historyRows(page).first()).toContainText('80')
  })
  expect(new Set(unchanged)).toEqual(new Set([304]))

  // A change event makes the screen ask again, and the new tag no longer matches the stored one.
  await joined
  const changed = await wireStatuses(page, account.id, async () => {
    expect((await post('79.6')).status()).toBe(201)
    await expect(historyRows(page)).toHaveCount(2)
  })
  expect(changed).toEqual([200])
})
