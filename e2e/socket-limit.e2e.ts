import type { Page } from '@playwright/test'
import { channelJoined, es, expect, historyRows, logWeight, signIn, test } from './fixtures'

test.use({ serviceEnv: { SOCKETS_PER_USER: '1' } })

const CONNECTED = '[Socket] Connected to server successfully! ID:'
const OVER_LIMIT = '[Socket] Too many connections of this user'

/** What the page's next channel attempt comes to: 'connected', or 'over limit' when the service refused it as one too many. */
function channelOutcome(page: Page): Promise<'connected' | 'over limit'> {
  return new Promise((resolve) => {
    page.on('console', function heard(message) {
      const text = message.text()
      const outcome = text.startsWith(CONNECTED) ? 'connected' : text.startsWith(OVER_LIMIT) ? 'over limit' : undefined
      if (!outcome) return
      page.off('console', heard)
      resolve(outcome)
    })
  })
}

test('a window beyond the connection limit works on without live updates, and connects after a reload once a slot is free', async ({ browser, baseURL, page: laptop, account, request }) => {
  const laptopJoined = channelJoined(laptop, account.id)
  await signIn(laptop, account)
  await laptopJoined

  const phoneContext = await browser.newContext({ baseURL })
  try {
    const phone = await phoneContext.newPage()
    const refused = channelOutcome(phone)
    await signIn(phone, account)
    expect(await refused).toBe('over limit')
    // The phone shows its screens all the same, and the laptop keeps its channel: nothing was closed to make room.
    await expect(phone.getByRole('button', { name: es.dashboard.logWeight })).toBeVisible()
    expect(await logWeight(request, account)).toBe(201)
    await expect(laptop.locator('.weight-chart canvas')).toBeVisible()

    await laptop.close()
    // The service frees the laptop's slot once it hears of the close; a reload before that is refused again.
    const phoneJoined = channelJoined(phone, account.id)
    await expect.poll(async () => {
      const outcome = channelOutcome(phone)
      await phone.goto('/history')
      return outcome
    }).toBe('connected')
    await phoneJoined

    await expect(historyRows(phone)).toHaveCount(1)
    expect(await logWeight(request, account, '73.1')).toBe(201)
    await expect(historyRows(phone)).toHaveCount(2)
    await expect(historyRows(phone).first()).toContainText('73.10 kg')
  } finally {
    await phoneContext.close()
  }
})
