import type { Browser, Page } from '@playwright/test'

const uuid16 = (id: number) => `0000${id.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`
const BODY_COMPOSITION = uuid16(0x181b)
const MEASUREMENT = uuid16(0x2a9c)
const WEIGHT_SCALE = uuid16(0x181d)
const WEIGHT_MEASUREMENT = uuid16(0x2a9d)
const CURRENT_TIME_SERVICE = uuid16(0x1805)
const CURRENT_TIME = uuid16(0x2a2b)
// Without the client configuration descriptor Chromium refuses startNotifications().
const CCCD = uuid16(0x2902)
const ADDRESS = '09:09:09:09:09:09'
/** The HCI status Chromium turns into a failed `gatt.connect()`. */
const CONNECTION_REFUSED = 0x3e

/** Chromium flags that switch on Web Bluetooth (off by default on Linux) and `getDevices()`. */
export const WEB_BLUETOOTH_ARGS = ['--enable-blink-features=WebBluetooth,WebBluetoothGetDevices']

/**
 * Which scale to play: the vendor's, with the Body Composition service only, or a standard one with
 * the Weight Scale, Body Composition and Current Time services.
 */
export type ScaleKind = 'vendor' | 'standard'

/** A characteristic that sends measurements: the body composition's, or the standard weight's. */
export type MeasurementCharacteristic = 'body-composition' | 'weight'

/** A body-composition scale played by Chromium's Bluetooth emulation. */
export interface EmulatedScale {
  /** While true, every link attempt fails, as with a scale out of range. */
  refuseLinks: boolean
  /** The values the page wrote to the scale's Current Time characteristic, in hex. */
  readonly clockWrites: string[]
  /** Delivers one indication to the page's subscribed characteristic, the body composition's unless named. */
  notify(page: Page, hex: string, characteristic?: MeasurementCharacteristic): Promise<void>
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
export async function emulateScale(browser: Browser, kind: ScaleKind = 'vendor'): Promise<EmulatedScale> {
  const cdp = await browser.newBrowserCDPSession()
  const nextReads: string[] = []
  const subscribed = new Set<string>()
  const clockWrites: string[] = []
  let clockId: string | undefined

  // Chromium holds every GATT operation until it is answered.
  cdp.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    const code = type === 'connection' && scale.refuseLinks ? CONNECTION_REFUSED : 0
    void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code })
  })
  cdp.on('BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type, data: written }) => {
    if (type === 'subscribe-to-notifications') subscribed.add(characteristicId)
    if (type === 'unsubscribe-from-notifications') subscribed.delete(characteristicId)
    if (type === 'write' && characteristicId === clockId) clockWrites.push(Buffer.from(written ?? '', 'base64').toString('hex'))
    const data = type === 'read' ? Buffer.from(nextReads.shift() ?? '', 'hex').toString('base64') : undefined
    void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code: 0, data })
  })

  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
  const standard = kind === 'standard'
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'Scale',
    manufacturerData: [],
    knownServiceUuids: standard ? [WEIGHT_SCALE, BODY_COMPOSITION] : [BODY_COMPOSITION],
  })
  // Returns the characteristic's id; those that indicate get the descriptor notifications need.
  const addCharacteristic = async (serviceUuid: string, characteristicUuid: string, properties: { indicate?: boolean; write?: boolean }) => {
    const { serviceId } = await cdp.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid })
    const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid, properties })
    if (properties.indicate) await cdp.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD })
    return characteristicId
  }
  const measurementIds: Partial<Record<MeasurementCharacteristic, string>> = {}
  if (standard) measurementIds.weight = await addCharacteristic(WEIGHT_SCALE, WEIGHT_MEASUREMENT, { indicate: true })
  measurementIds['body-composition'] = await addCharacteristic(BODY_COMPOSITION, MEASUREMENT, { indicate: true })
  if (standard) clockId = await addCharacteristic(CURRENT_TIME_SERVICE, CURRENT_TIME, { write: true })
  const uuidsOf: Record<MeasurementCharacteristic, [string, string]> = {
    'body-composition': [BODY_COMPOSITION, MEASUREMENT],
    weight: [WEIGHT_SCALE, WEIGHT_MEASUREMENT],
  }

  const scale: EmulatedScale = {
    refuseLinks: false,
    clockWrites,
    // The protocol cannot push a notification. A read on the page's own characteristic object
    // fires the same 'characteristicvaluechanged' event, subscribed or not, so refuse to
    // "notify" a page that never subscribed, as the real scale would stay silent.
    async notify(page, hex, characteristic = 'body-composition') {
      const id = measurementIds[characteristic]
      if (!id || !subscribed.has(id)) throw new Error(`the page has not subscribed to the ${characteristic} indications`)
      nextReads.push(hex.replaceAll(' ', ''))
      await page.evaluate(
        async ([service, characteristic]) => {
          const bluetooth = (navigator as unknown as { bluetooth: WebBluetoothForTest }).bluetooth
          const [device] = await bluetooth.getDevices()
          const primary = await device.gatt.getPrimaryService(service)
          await (await primary.getCharacteristic(characteristic)).readValue()
        },
        uuidsOf[characteristic],
      )
    },
    async dropLink() {
      subscribed.clear()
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
