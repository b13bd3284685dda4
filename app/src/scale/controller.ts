import { shallowReactive } from 'vue'
import { type Biometrics, type BodyComposition, estimateBodyComposition } from './composition'
import { MAX_RECONNECT_ATTEMPTS, type ScaleEvent, ScaleConnection, isScaleSupported } from './connection'
import type { MeasuredComposition, ScaleReading } from './packet'

export type ScaleState =
  | 'idle'
  | 'unsupported'
  | 'scanning'
  | 'connecting'
  | 'connected'
  | 'waiting-for-user'
  | 'measuring'
  | 'stabilized'
  | 'reconnecting'
  | 'disconnected'
  | 'error'

/** A stabilised weighing, as the panel keeps it and hands it to the editor. */
export interface ScaleResult {
  raw: ScaleReading
  /**
   * The estimate, with the figures the scale measured itself in place of estimated ones;
   * present only with biometrics and a valid impedance.
   */
  composition: BodyComposition | null
  impedanceWarning: boolean
}

export interface LiveReading {
  weightKg: number
  impedanceOhm: number | null
}

export interface ScaleControllerOptions {
  createConnection?: () => ScaleConnection
  isSupported?: () => boolean
}

interface ControllerFields {
  state: ScaleState
  errorMessage: string | null
  deviceName: string | null
  reconnectAttempt: number
  liveReading: LiveReading | null
  lastReading: ScaleResult | null
}

/** The scale panel's state machine over one `ScaleConnection` at a time; its fields are reactive. */
export class ScaleController {
  readonly maxReconnectAttempts = MAX_RECONNECT_ATTEMPTS
  private readonly fields: ControllerFields
  private readonly createConnection: () => ScaleConnection
  private readonly isSupported: () => boolean
  private connection: ScaleConnection | null = null
  private unsubscribe: (() => void) | null = null
  private biometrics: Biometrics | null = null

  constructor({
    createConnection = () => new ScaleConnection(),
    isSupported = isScaleSupported,
  }: ScaleControllerOptions = {}) {
    this.createConnection = createConnection
    this.isSupported = isSupported
    // Shallow: readings are replaced whole, never edited in place.
    this.fields = shallowReactive<ControllerFields>({
      state: this.restingState(),
      errorMessage: null,
      deviceName: null,
      reconnectAttempt: 0,
      liveReading: null,
      lastReading: null,
    })
  }

  get state(): ScaleState {
    return this.fields.state
  }

  get errorMessage(): string | null {
    return this.fields.errorMessage
  }

  get deviceName(): string | null {
    return this.fields.deviceName
  }

  get reconnectAttempt(): number {
    return this.fields.reconnectAttempt
  }

  get liveReading(): LiveReading | null {
    return this.fields.liveReading
  }

  get lastReading(): ScaleResult | null {
    return this.fields.lastReading
  }

  /** Starts a new connection, ending any earlier one; the biometrics hold for all of it. */
  async connect(biometrics?: Biometrics | null): Promise<void> {
    if (!this.isSupported()) {
      this.fields.state = 'unsupported'
      return
    }
    if (this.connection) this.disconnect()
    const connection = this.createConnection()
    this.connection = connection
    this.biometrics = biometrics ?? null
    this.unsubscribe = connection.on((event) => this.handle(event))
    // A failure has already arrived as an `error` event.
    await connection.connect().catch(() => {})
  }

  /** Ends the connection without waiting for it and returns to the start. */
  disconnect(): void {
    void this.connection?.disconnect()
    // Unsubscribed at once, so the link's own end report never reaches the panel.
    this.unsubscribe?.()
    this.unsubscribe = null
    this.connection = null
    this.fields.state = this.restingState()
    this.fields.lastReading = null
    this.fields.liveReading = null
  }

  /** Forgets the result and waits for the next weighing. */
  reset(): void {
    this.fields.lastReading = null
    this.fields.state = this.connection?.isConnected() ? 'waiting-for-user' : this.restingState()
  }

  private restingState(): ScaleState {
    return this.isSupported() ? 'idle' : 'unsupported'
  }

  private handle(event: ScaleEvent): void {
    const fields = this.fields
    switch (event.type) {
      case 'scanning':
        fields.errorMessage = null
        fields.state = 'scanning'
        break
      case 'connecting':
      case 'connected':
        fields.deviceName = event.deviceName
        fields.state = event.type
        break
      case 'measurement':
        this.process(event.data)
        break
      case 'reconnecting':
        fields.reconnectAttempt = event.attempt
        fields.state = 'reconnecting'
        break
      case 'disconnected':
        if (event.expected) fields.state = 'disconnected'
        break
      case 'error':
        fields.errorMessage = event.error.message || event.error.name || 'unknown'
        fields.state = 'error'
        break
    }
  }

  private process(reading: ScaleReading): void {
    const fields = this.fields
    fields.liveReading = { weightKg: reading.weightKg, impedanceOhm: reading.impedanceOhm }
    if (reading.weightKg <= 0) {
      fields.state = 'waiting-for-user'
      return
    }
    if (!reading.isStabilized) {
      fields.state = 'measuring'
      return
    }
    const composition =
      this.biometrics && reading.isImpedanceValid
        ? withMeasuredFigures(estimateBodyComposition(reading.weightKg, reading.impedanceOhm, this.biometrics), reading.measured)
        : null
    // Bare feet help only a scale that measures impedance and did not analyse the weighing itself.
    const impedanceWarning = !reading.isImpedanceValid && !reading.weighsOnly && !reading.measured
    fields.lastReading = { raw: reading, composition, impedanceWarning }
    fields.state = 'stabilized'
  }
}

function withMeasuredFigures(estimate: BodyComposition, measured: MeasuredComposition | undefined): BodyComposition {
  if (!measured) return estimate
  return {
    ...estimate,
    bodyFatPercent: measured.bodyFatPercent,
    muscleMassKg: measured.muscleMassKg ?? estimate.muscleMassKg,
    waterPercent: measured.waterPercent ?? estimate.waterPercent,
  }
}
