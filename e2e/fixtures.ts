// The end-to-end test kit. Every worker runs its own service (`service`, and `baseURL` pointing at
// it); a test asks for `account` (registered through the API, fields chosen with
// `test.use({ accountFields: { ... } })`), `signedInPage` (the test's page signed in through the
// form, on the dashboard) and, for realtime across windows, `secondWindow` (the same user in a
// browser context of its own). A file that needs other service settings names them with
// `test.use({ serviceEnv: { NAME: 'value' } })` and gets a service of its own. A test whose seeds
// or expectations name calendar days sets its moment with
// `test.use({ now: '2026-05-20T12:00:00.000Z' })`, which its service and its pages then share.
// A Content-Security-Policy violation in any page of the test fails it. Run one file with
// `npx playwright test e2e/history.e2e.ts` after `npm run build`; `npm run e2e` builds and runs
// them all.
import { randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { test as base, expect, type APIRequestContext, type BrowserContext, type Page, type Request, type WebSocket } from '@playwright/test'
import type { RegisterRequest, SessionAnswer, UserProfile } from '@trelvano/contract'
import { startService, type RunningService } from './service'

const catalogue = (code: 'es' | 'ca' | 'en') => JSON.parse(readFileSync(new URL(`../app/src/messages/${code}.json`, import.meta.url), 'utf8'))[code]

/** The Spanish texts, the client's language on every screen reached through /login. */
export const es = catalogue('es')

/** Each language's texts, for a page in another than the Spanish default. */
export const catalogues = { es, ca: catalogue('ca'), en: catalogue('en') }

/** The exercise library's Spanish names by id and words by English word, as the service answers them to that client. */
export const spanishLibrary = JSON.parse(readFileSync(new URL('../server/data/exercise-library/es.json', import.meta.url), 'utf8')) as {
  names: Record<string, string>
  words: Record<string, Record<string, string>>
}

/** Matches the whole text in any letter case, as the screens show exercise names with capitals. */
export const wholeText = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i')

/** The password of every account the tests register. */
export const PASSWORD = 'correct horse battery'

/** The profile fields a test may choose for its account. */
export type AccountFields = Omit<RegisterRequest, 'email' | 'password'>

/** A registered account: the profile the service answered, its password and an access token. */
export type Account = UserProfile & { password: string; accessToken: string }

const DEFAULT_FIELDS: AccountFields = { name: 'Ana', height: null, targetWeight: null, gender: 'other', birthDate: null }

/** Registers an account through the service under a unique address, with `fields` over the defaults. */
export async function registerAccount(request: APIRequestContext, fields: Partial<AccountFields> = {}): Promise<Account> {
  const answer = await request.post('/api/auth/register', {
    data: { email: `user-${randomUUID()}@example.com`, password: PASSWORD, ...DEFAULT_FIELDS, ...fields },
  })
  expect(answer.status()).toBe(201)
  const { accessToken, user } = (await answer.json()) as SessionAnswer
  return { ...user, password: PASSWORD, accessToken }
}

/** The request headers that carry `account`'s access token. */
export const authorization = (account: Account) => ({ Authorization: `Bearer ${account.accessToken}` })

/** Logs a weight through the service, as another device of the user would, for now unless `date` says when; answers the status. */
export async function logWeight(request: APIRequestContext, account: Account, weight = '72.5', date = new Date().toISOString()): Promise<number> {
  const answer = await request.post(`/api/users/${account.id}/weights`, {
    headers: authorization(account),
    multipart: { weight, date, keepImageIds: '[]' },
  })
  return answer.status()
}

/** Opens /login, fills in the form and submits it, leaving the outcome to the caller. */
export async function submitSignIn(page: Page, { email, password }: { email: string; password: string }): Promise<void> {
  await page.goto('/login')
  await page.getByLabel('Correo Electrónico *').fill(email)
  await page.getByLabel('Contraseña *', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Ingresar' }).click()
}

/** Signs in through the form, waits for the dashboard and closes the greeting toast. */
export async function signIn(page: Page, credentials: { email: string; password: string }): Promise<void> {
  await submitSignIn(page, credentials)
  await expect(page).toHaveURL(/\/$/)
  // Toasts float at the top right, over the user menu's items: a click aimed there would hover the toast, which
  // then stays as long as the pointer rests on it.
  const toasts = page.locator('[data-sonner-toast]')
  await toasts.first().getByRole('button', { name: 'Close toast' }).click()
  await expect(toasts).toHaveCount(0)
}

/** The toast showing `text`. */
export const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text })

/** The rows of the history screen's table. */
export const historyRows = (page: Page) => page.locator('.history-table tbody tr')

/** Resolves once a service worker has activated and controls the page. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated')
}

/** Marks the page's document, so that `sameDocument` can tell a screen updated in place from a reload. */
export async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.assign(window, { sameDocument: true })
  })
}

/** Whether the page still shows the document `markDocument` marked. */
export const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true)

/**
 * Resolves once the page's realtime channel has joined `userId`'s room: its `join` answered over polling, or sent
 * over WebSocket. Call it before the navigation that connects: a change made before it resolves may reach no screen.
 */
export function channelJoined(page: Page, userId: number): Promise<void> {
  const join = `42["join",${userId}]`
  return new Promise((resolve) => {
    const done = () => {
      page.off('requestfinished', answered)
      page.off('websocket', watchFrames)
      resolve()
    }
    const answered = (request: Request) => {
      if (request.url().includes('/socket.io/') && request.postData()?.includes(join)) done()
    }
    const watchFrames = (socket: WebSocket) => socket.on('framesent', ({ payload }) => String(payload).includes(join) && done())
    page.on('requestfinished', answered)
    page.on('websocket', watchFrames)
  })
}

/**
 * Records into `violations` each Content-Security-Policy violation in the pages of `context`, as Chromium reports it
 * on the console the moment it refuses: one in a page since closed or navigated away from counts too.
 */
export function recordPolicyViolations(context: BrowserContext, violations: string[]): void {
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(`${message.page()?.url() ?? 'a worker'}: ${message.text()}`)
  })
}

/** Sets the clock of every page of `context` to `now`, from which it runs on. */
async function setPageClock(context: BrowserContext, now: string | undefined): Promise<void> {
  if (now) await context.clock.install({ time: now })
}

interface TestFixtures {
  /**
   * The instant a test starts at, for its service and its pages alike, both running on from there; unset, the
   * machine's clock. A test whose seeds or expectations name calendar days sets it, with `test.use({ now })`.
   */
  now: string | undefined
  serviceClock: void
  /** The Content-Security-Policy violations of the test's pages so far; any fails the test. */
  policyViolations: string[]
  accountFields: Partial<AccountFields>
  account: Account
  signedInPage: Page
  secondWindow: Page
}

interface WorkerFixtures {
  /** Settings the worker's service starts with beyond the defaults. */
  serviceEnv: Record<string, string>
  service: Omit<RunningService, 'stop'>
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serviceEnv: [{}, { option: true, scope: 'worker' }],
  // Starts the service as `npm start` does, one per worker, on a temp data dir and a free port.
  service: [
    async ({ serviceEnv }, use) => {
      const { stop, ...service } = await startService(serviceEnv)
      try {
        await use(service)
      } finally {
        await stop()
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.origin),
  now: [undefined, { option: true }],
  // Set before anything of the test reaches the service, so that its account and tokens carry the moment too.
  serviceClock: [
    async ({ service, now }, use) => {
      if (!now) return use()
      await service.setClock(now)
      try {
        await use()
      } finally {
        await service.setClock(null)
      }
    },
    { auto: true },
  ],
  // Watches every context opened through the worker's browser: the test's own, `secondWindow`'s and any a test
  // opens itself. A test that launches a browser of its own watches its context with `recordPolicyViolations`.
  policyViolations: [
    async ({ browser }, use) => {
      const violations: string[] = []
      const watch = (context: BrowserContext) => recordPolicyViolations(context, violations)
      browser.on('context', watch)
      try {
        await use(violations)
      } finally {
        browser.off('context', watch)
      }
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
  context: async ({ context, now }, use) => {
    await setPageClock(context, now)
    await use(context)
  },
  accountFields: [{}, { option: true }],
  account: async ({ request, accountFields }, use) => use(await registerAccount(request, accountFields)),
  signedInPage: async ({ page, account }, use) => {
    await signIn(page, account)
    await use(page)
  },
  // Its own context, so its own storage and realtime channel, with the options the test's page has.
  secondWindow: async ({ browser, baseURL, locale, reducedMotion, viewport, now, account }, use) => {
    const context = await browser.newContext({ baseURL, locale, reducedMotion, viewport })
    try {
      await setPageClock(context, now)
      const page = await context.newPage()
      await signIn(page, account)
      await use(page)
    } finally {
      await context.close()
    }
  },
})

export { expect }
