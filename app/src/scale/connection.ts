import { platform } from '../platform'
import { type BluetoothCentral, type ChosenDevice, type GattServiceInfo, webBluetooth } from '../platform/bluetooth'
import { probeNativePlatform } from '../platform/nativeBridge'
import { CURRENT_TIME_CHARACTERISTIC, CURRENT_TIME_SERVICE, currentTimeValue } from './currentTime'
import { type ScaleReading, SCALE_MEASUREMENT_CHARACTERISTIC, SCALE_SERVICE, parseScalePacket } from './packet'
import { parseBodyCompositionMeasurement, parseWeightMeasurement } from './standardProfiles'
import { StandardReadings, WEIGHT_MEASUREMENT_CHARACTERISTIC, WEIGHT_SCALE_SERVICE } from './standardReadings'

/** Delays before the first, second and third reconnection attempt. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 5000] as const
export const MAX_RECONNECT_ATTEMPTS = RECONNECT_DELAYS_MS.length
/** Shown whenever the scale reports no name of its own. */
export const DEFAULT_DEVICE_NAME = 'Xiaomi Scale'
// The chooser offers devices with either service; the link may open these and the clock.
const CHOOSER_SERVICES = [SCALE_SERVICE, WEIGHT_SCALE_SERVICE]
const OPTIONAL_SERVICES = [SCALE_SERVICE, WEIGHT_SCALE_SERVICE, CURRENT_TIME_SERVICE]

/** What a `ScaleConnection` tells its listeners. */
export type ScaleEvent =
  | { type: 'scanning' }
  | { type: 'connecting'; deviceName: string }
  | { type: 'connected'; deviceName: string }
  | { type: 'measurement'; data: ScaleReading }
  | { type: 'reconnecting'; attempt: number; max: number }
  | { type: 'disconnected'; expected: true }
  | { type: 'error'; error: Error }

export type ScaleListener = (event: ScaleEvent) => void

type TimerHandle = ReturnType<typeof setTimeout>

/** The one-shot timers the reconnection delays run on. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
}

// Wrapped so that the browser's timers are never called with a foreign `this`.
const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
}

// A central is initialised once per run; every later connection reuses that outcome,
// a refusal included, as the native plugin cannot be initialised twice.
const initialisations = new WeakMap<BluetoothCentral, Promise<void>>()

function initialiseOnce(central: BluetoothCentral): Promise<void> {
  let initialisation = initialisations.get(central)
  if (!initialisation) {
    initialisation = central.initialize({ neverForLocation: true })
    initialisations.set(central, initialisation)
  }
  return initialisation
}

/** A characteristic whose notifications the link receives. */
type Subscription = [service: number, characteristic: number]

const offers = (services: GattServiceInfo[], service: number, characteristic?: number, writable = false) =>
  services.some(
    (offered) =>
      offered.service === service
      && (characteristic === undefined
        || offered.characteristics.some((c) => c.characteristic === characteristic && (c.writable || !writable))),
  )

const bytesOf = (value: DataView) => new Uint8Array(value.buffer, value.byteOffset, value.byteLength)

const asError = (failure: unknown): Error =>
  failure instanceof Error ? failure : new Error(typeof failure === 'string' ? failure : undefined)

/** True on the native platform or where the browser offers Web Bluetooth. */
export function isScaleSupported(): boolean {
  return probeNativePlatform() || webBluetooth() !== undefined
}

/**
 * One connection to a scale: choice, link, notifications and up to three reconnections. A scale
 * that offers the Weight Scale service speaks the standard profiles; any other the vendor frame.
 */
export class ScaleConnection {
  deviceId: string | null = null
  readonly listeners = new Set<ScaleListener>()
  reconnectAttempt = 0
  reconnectTimer: TimerHandle | null = null
  disconnectRequested = false
  private subscriptions: Subscription[] = []

  constructor(
    private readonly central: BluetoothCentral = platform().bluetooth,
    private readonly timers: Timers = realTimers,
  ) {}

  /** Subscribes a listener; the returned function unsubscribes it. */
  on(listener: ScaleListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Calls every listener with the event, in subscription order. */
  emit(event: ScaleEvent): void {
    for (const listener of this.listeners) listener(event)
  }

  /** Lets the user choose a scale and links to it; fails when initialisation or the choice fails. */
  async connect(): Promise<void> {
    this.disconnectRequested = false
    this.reconnectAttempt = 0
    this.emit({ type: 'scanning' })

    let device: ChosenDevice
    try {
      await initialiseOnce(this.central)
      device = await this.central.requestDevice({ services: CHOOSER_SERVICES, optionalServices: OPTIONAL_SERVICES })
    } catch (failure) {
      const error = asError(failure)
      this.emit({ type: 'error', error })
      throw error
    }
    // Cancelled while the chooser was open: link to nothing.
    if (this.disconnectRequested) return

    this.deviceId = device.deviceId
    this.emit({ type: 'connecting', deviceName: device.name || DEFAULT_DEVICE_NAME })
    const linked = await this.connectGatt(device.name)
    if (!linked && !this.disconnectRequested) this.emit({ type: 'error', error: new Error('gatt-connect-failed') })
  }

  /** Ends the connection; never fails. */
  async disconnect(): Promise<void> {
    this.disconnectRequested = true
    this.cancelReconnect()
    const deviceId = this.deviceId
    this.deviceId = null
    if (deviceId !== null) await this.closeLink(deviceId)
  }

  /** True from the choice of a device until `disconnect`, reconnecting or not. */
  isConnected(): boolean {
    return this.deviceId !== null
  }

  private async connectGatt(deviceName?: string): Promise<boolean> {
    const deviceId = this.deviceId
    if (deviceId === null) return false
    try {
      this.subscriptions = []
      await this.central.connect(deviceId, () => this.handleUnexpectedDisconnect())
      const services = await this.central.getServices(deviceId)
      if (offers(services, WEIGHT_SCALE_SERVICE)) await this.openStandardScale(deviceId, services)
      else await this.subscribe(deviceId, [SCALE_SERVICE, SCALE_MEASUREMENT_CHARACTERISTIC], (value) => this.handleCharacteristicValueChanged(value))
    } catch {
      return false
    }
    // `disconnect` ran while the link was opening: close what it could not reach.
    if (this.disconnectRequested) {
      await this.closeLink(deviceId)
      return false
    }
    this.reconnectAttempt = 0
    this.emit({ type: 'connected', deviceName: deviceName || DEFAULT_DEVICE_NAME })
    return true
  }

  // The clock first, so that the weighings the scale sends carry the right time.
  private async openStandardScale(deviceId: string, services: GattServiceInfo[]): Promise<void> {
    if (offers(services, CURRENT_TIME_SERVICE, CURRENT_TIME_CHARACTERISTIC, true)) {
      // A clock the scale refuses to take only leaves its time stamps off.
      await this.central
        .write(deviceId, CURRENT_TIME_SERVICE, CURRENT_TIME_CHARACTERISTIC, currentTimeValue(new Date()))
        .catch(() => {})
    }
    const composes = offers(services, SCALE_SERVICE, SCALE_MEASUREMENT_CHARACTERISTIC)
    const readings = new StandardReadings({ weighsOnly: !composes })
    await this.subscribe(deviceId, [WEIGHT_SCALE_SERVICE, WEIGHT_MEASUREMENT_CHARACTERISTIC], (value) => {
      const weight = parseWeightMeasurement(bytesOf(value))
      if (weight) this.emit({ type: 'measurement', data: readings.weighed(weight) })
    })
    if (!composes) return
    await this.subscribe(deviceId, [SCALE_SERVICE, SCALE_MEASUREMENT_CHARACTERISTIC], (value) => {
      const composition = parseBodyCompositionMeasurement(bytesOf(value))
      const reading = composition && readings.composed(composition)
      if (reading) this.emit({ type: 'measurement', data: reading })
    })
  }

  private async subscribe(deviceId: string, subscription: Subscription, onValue: (value: DataView) => void): Promise<void> {
    await this.central.startNotifications(deviceId, ...subscription, onValue)
    this.subscriptions.push(subscription)
  }

  private async closeLink(deviceId: string): Promise<void> {
    const subscriptions = this.subscriptions
    this.subscriptions = []
    for (const subscription of subscriptions) await this.central.stopNotifications(deviceId, ...subscription).catch(() => {})
    await this.central.disconnect(deviceId).catch(() => {})
  }

  private handleCharacteristicValueChanged(value: DataView): void {
    const reading = parseScalePacket(value)
    if (reading) this.emit({ type: 'measurement', data: reading })
  }

  private handleUnexpectedDisconnect(): void {
    if (this.disconnectRequested) this.emit({ type: 'disconnected', expected: true })
    else this.attemptReconnect()
  }

  private attemptReconnect(): void {
    this.cancelReconnect()
    if (this.reconnectAttempt >= MAX_RECONNECT_ATTEMPTS) {
      this.emit({ type: 'error', error: new Error('reconnect-failed') })
      return
    }
    const delay = RECONNECT_DELAYS_MS[this.reconnectAttempt]
    this.reconnectAttempt += 1
    this.emit({ type: 'reconnecting', attempt: this.reconnectAttempt, max: MAX_RECONNECT_ATTEMPTS })
    this.reconnectTimer = this.timers.setTimeout(() => void this.reconnect(), delay)
  }

  private async reconnect(): Promise<void> {
    this.reconnectTimer = null
    if (this.deviceId === null || this.disconnectRequested) return
    const linked = await this.connectGatt()
    if (!linked && !this.disconnectRequested) this.attemptReconnect()
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }
}
