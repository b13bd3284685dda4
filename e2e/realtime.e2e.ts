import type { APIRequestContext, Browser } from '@playwright/test'
import { io, type Socket } from 'socket.io-client'
import { expect, logWeight, registerAccount, signIn, test } from './fixtures'

const CONNECTED = '[Socket] Connected to server successfully! ID:'

/** A page that records its console lines and every Socket.IO packet it sends, over polling or WebSocket. */
async function openDevice(browser: Browser, baseURL: string, request: APIRequestContext) {
  const context = await browser.newContext({ baseURL })
  const page = await context.newPage()
  const logs: string[] = []
  const sent: string[] = []
  const received: string[] = []
  const scripts = new Set<string>()
  page.on('console', (message) => logs.push(message.text()))
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) scripts.add(response.url())
    // Before the upgrade to WebSocket, events arrive in the answers of polling requests.
    if (response.url().includes('/socket.io/') && response.request().method() === 'GET') received.push(await response.text().catch(() => ''))
  })
  page.on('request', (request) => {
    // Every Socket.IO request counts: a polling GET opens the connection, a POST carries packets.
    if (request.url().includes('/socket.io/')) sent.push(request.postData() ?? '')
  })
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => sent.push(String(payload)))
    socket.on('framereceived', ({ payload }) => received.push(String(payload)))
  })
  /** Whether any script loaded so far carries the socket library (known by one of its error texts). */
  async function loadedSocketLibrary(): Promise<boolean> {
    // Fetched again rather than read from the page, whose navigations discard response bodies.
    const code = await Promise.all([...scripts].map(async (url) => (await request.get(url)).text()))
    return code.some((text) => text.includes('xhr poll error'))
  }
  return { context, page, logs, sent, received, loadedSocketLibrary }
}

test('each signed-in window opens its own channel and joins its user', async ({ browser, request, baseURL, account }) => {
  const join = `42["join",${account.id}]`

  const phone = await openDevice(browser, baseURL!, request)
  const laptop = await openDevice(browser, baseURL!, request)
  try {
    await phone.page.goto('/login')
    await expect(phone.page.getByLabel('Correo Electrónico *')).toBeVisible()
    // Signed out, the client neither connects nor loads the socket library.
    expect(phone.sent).toEqual([])
    expect(await phone.loadedSocketLibrary()).toBe(false)

    for (const device of [phone, laptop]) {
      await signIn(device.page, account)
      await expect.poll(() => device.logs.find((line) => line.startsWith(CONNECTED))).toMatch(/ID: \S+$/)
      await expect.poll(() => device.sent.some((packet) => packet.includes(join))).toBe(true)
    }

    const ids = [phone, laptop].map((device) => device.logs.find((line) => line.startsWith(CONNECTED)))
    expect(new Set(ids).size).toBe(2)
    expect(await phone.loadedSocketLibrary()).toBe(true)
    expect(phone.logs).not.toContain('[Socket] Disconnected from server.')

    // A change made elsewhere reaches both windows over their channels.
    expect(await logWeight(request, account)).toBe(201)
    for (const device of [phone, laptop]) {
      await expect.poll(() => device.received.some((packet) => packet.includes('"weight_entries_updated"'))).toBe(true)
    }
  } finally {
    await Promise.all([phone.context.close(), laptop.context.close()])
  }
})

function connect(origin: string, token: string): Promise<Socket> {
  const socket = io(origin, { auth: { token }, transports: ['websocket'], reconnection: false })
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket))
    socket.once('connect_error', reject)
  })
}

test("a channel that joins another user's id hears nothing of that user", async ({ request, service, account: victim }) => {
  const eavesdropper = await registerAccount(request, { name: 'eavesdropper' })
  const victimSocket = await connect(service.origin, victim.accessToken)
  const eavesdropperSocket = await connect(service.origin, eavesdropper.accessToken)
  try {
    const heard: string[] = []
    eavesdropperSocket.onAny((event: string) => heard.push(event))
    const victimHears = () => new Promise<void>((resolve) => victimSocket.once('weight_entries_updated', () => resolve()))
    eavesdropperSocket.emit('join', victim.id)
    victimSocket.emit('join', victim.id)

    // The second write starts after the first one's event arrived, long after both joins were handled.
    for (let write = 0; write < 2; write++) {
      const arrival = victimHears()
      expect(await logWeight(request, victim)).toBe(201)
      await arrival
    }
    expect(heard).toEqual([])
  } finally {
    victimSocket.close()
    eavesdropperSocket.close()
  }
})
