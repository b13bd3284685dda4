import type { Browser, Page } from '@playwright/test'

const uuid16 = (id: number) => `0000${id.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`
const BODY_COMPOSITION = uuid16(0x181b)
const MEASUREMENT = uuid16(0x2a9c)
// Without the client configuration descriptor Chromium refuses startNotifications().
const CCCD = uuid16(0x2902)
const ADDRESS = '09:09:09:09:09:09'
/** The HCI status Chromium turns into a failed `gatt.connect()`. */
const CONNECTION_REFUSED = 0x3e

/** Chromium flags that switch on Web Bluetooth (off by default on Linux) and `getDevices()`. */
export const WEB_BLUETOOTH_ARGS = ['--enable-blink-features=WebBluetooth,WebBluetoothGetDevices']

/** A body-composition scale played by Chromium's Bluetooth emulation. */
export interface EmulatedScale {
  /** While true, every link attempt fails, as with a scale out of range. */
  refuseLinks: boolean
  /** Delivers one notification to the page's subscribed measurement characteristic. */
  notify(page: Page, hex: string): Promise<void>
  /** Drops the link from the scale's side. */
  dropLink(): Promise<void>
  /** Whether the page holds an open link to the scale. */
  isLinked(page: Page): Promise<boolean>
  close(): Promise<void>
}

/**
 * Puts one emulated scale in the browser. The emulation is browser-wide and belongs to the one
 * session that enabled it, so every command and event goes through this session.
 */
export async function emulateScale(browser: Browser): Promise<EmulatedScale> {
  const cdp = await browser.newBrowserCDPSession()
  const nextReads: string[] = []
  let subscribed = false

  // Chromium holds every GATT operation until it is answered.
  cdp.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    const code = type === 'connection' && scale.refuseLinks ? CONNECTION_REFUSED : 0
    void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code })
  })
  cdp.on('BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type }) => {
    if (type === 'subscribe-to-notifications') subscribed = true
    if (type === 'unsubscribe-from-notifications') subscribed = false
    const data = type === 'read' ? Buffer.from(nextReads.shift() ?? '', 'hex').toString('base64') : undefined
    void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code: 0, data })
  })

  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'Scale',
    manufacturerData: [],
    knownServiceUuids: [BODY_COMPOSITION],
  })
  const { serviceId } = await cdp.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: BODY_COMPOSITION })
  const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: MEASUREMENT,
    properties: { indicate: true },
  })
  await cdp.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD })

  const scale: EmulatedScale = {
    refuseLinks: false,
    // The protocol cannot push a notification. A read on the page's own characteristic object
    // fires the same 'characteristicvaluechanged' event, subscribed or not, so refuse to
    // "notify" a page that never subscribed, as the real scale would stay silent.
    async notify(page, hex) {
      if (!subscribed) throw new Error('the page has not subscribed to the measurement notifications')
      nextReads.push(hex.replaceAll(' ', ''))
      await page.evaluate(
        async ([service, characteristic]) => {
          const bluetooth = (navigator as unknown as { bluetooth: WebBluetoothForTest }).bluetooth
          const [device] = await bluetooth.getDevices()
          const primary = await device.gatt.getPrimaryService(service)
          await (await primary.getCharacteristic(characteristic)).readValue()
        },
        [BODY_COMPOSITION, MEASUREMENT],
      )
    },
    async dropLink() {
      subscribed = false
      await cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS })
    },
    isLinked: (page) =>
      page.evaluate(async () => {
        const bluetooth = (navigator as unknown as { bluetooth: WebBluetoothForTest }).bluetooth
        const [device] = await bluetooth.getDevices()
        return device?.gatt.connected === true
      }),
    async close() {
      await cdp.send('BluetoothEmulation.disable')
      await cdp.detach()
    },
  }
  return scale
}

/** Answers the page's device chooser once per prompt: picks the scale, or closes it without a choice. */
export async function answerDeviceChooser(page: Page, answer: 'select' | 'cancel'): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const answered = new Set<string>()
  cdp.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    // The prompt comes again when its list changes; a second answer kills the browser.
    if (answered.has(id) || devices.length === 0) return
    answered.add(id)
    if (answer === 'select') void cdp.send('DeviceAccess.selectPrompt', { id, deviceId: devices[0].id })
    else void cdp.send('DeviceAccess.cancelPrompt', { id })
  })
  await cdp.send('DeviceAccess.enable')
}

// The slice of Web Bluetooth the page-side helpers call.
interface WebBluetoothForTest {
  getDevices(): Promise<
    {
      gatt: {
        connected: boolean
        getPrimaryService(service: string): Promise<{ getCharacteristic(id: string): Promise<{ readValue(): Promise<unknown> }> }>
      }
    }[]
  >
}
