import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures'

const CONNECTED = '[Socket] Connected to server successfully! ID:'

/** A page that records its console lines and every Socket.IO packet it sends, over polling or WebSocket. */
async function openDevice(browser: Browser, baseURL: string, request: APIRequestContext) {
  const context = await browser.newContext({ baseURL })
  const page = await context.newPage()
  const logs: string[] = []
  const sent: string[] = []
  const scripts = new Set<string>()
  page.on('console', (message) => logs.push(message.text()))
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) scripts.add(response.url())
  })
  page.on('request', (request) => {
    // Every Socket.IO request counts: a polling GET opens the connection, a POST carries packets.
    if (request.url().includes('/socket.io/')) sent.push(request.postData() ?? '')
  })
  page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => sent.push(String(payload))))
  /** Whether any script loaded so far carries the socket library (known by one of its error texts). */
  async function loadedSocketLibrary(): Promise<boolean> {
    // Fetched again rather than read from the page, whose navigations discard response bodies.
    const code = await Promise.all([...scripts].map(async (url) => (await request.get(url)).text()))
    return code.some((text) => text.includes('xhr poll error'))
  }
  return { context, page, logs, sent, loadedSocketLibrary }
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login')
  await page.getByLabel('Correo Electrónico *').fill(email)
  await page.getByLabel('Contraseña *', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Ingresar' }).click()
}

test('each signed-in window opens its own channel and joins its user', async ({ browser, request, baseURL }) => {
  const email = `realtime-${Date.now()}@example.com`
  const password = 'correct horse battery'
  const registered = await request.post('/api/auth/register', {
    data: { email, password, name: 'Ana', height: 170, targetWeight: 65, gender: 'female', birthDate: '1990-05-17T00:00:00.000Z' },
  })
  expect(registered.status()).toBe(201)
  const { user } = await registered.json()
  const join = `42["join",${user.id}]`

  const phone = await openDevice(browser, baseURL!, request)
  const laptop = await openDevice(browser, baseURL!, request)
  try {
    await phone.page.goto('/login')
    await expect(phone.page.getByLabel('Correo Electrónico *')).toBeVisible()
    // Signed out, the client neither connects nor loads the socket library.
    expect(phone.sent).toEqual([])
    expect(await phone.loadedSocketLibrary()).toBe(false)

    for (const device of [phone, laptop]) {
      await signIn(device.page, email, password)
      await expect.poll(() => device.logs.find((line) => line.startsWith(CONNECTED))).toMatch(/ID: \S+$/)
      await expect.poll(() => device.sent.some((packet) => packet.includes(join))).toBe(true)
    }

    const ids = [phone, laptop].map((device) => device.logs.find((line) => line.startsWith(CONNECTED)))
    expect(new Set(ids).size).toBe(2)
    expect(await phone.loadedSocketLibrary()).toBe(true)
    expect(phone.logs).not.toContain('[Socket] Disconnected from server.')
  } finally {
    await Promise.all([phone.context.close(), laptop.context.close()])
  }
})
