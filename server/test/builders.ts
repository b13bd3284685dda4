import { randomBytes } from 'node:crypto'
import type { MeasurementBody, RegisterRequest } from '@trelvano/contract'

/** A complete registration body with an address of its own; override what the test is about. */
export function registration(overrides: Partial<RegisterRequest> = {}): RegisterRequest {
  return {
    email: `user-${randomBytes(4).toString('hex')}@example.com`,
    password: 'correct horse battery',
    name: 'Ana',
    height: 170,
    targetWeight: 65,
    gender: 'female',
    birthDate: '1990-05-17T00:00:00.000Z',
    ...overrides,
  }
}

/** The text fields of a weight entry form, as the client sends them; override what the test is about. */
export function entryFields(overrides: Record<string, string | number> = {}) {
  return { weight: 72.5, date: '2024-05-03T06:30:00.000Z', ...overrides }
}

/** A measurement body with all seven fields, as the client sends it; override what the test is about. */
export function measurementBody(overrides: Partial<MeasurementBody> = {}): MeasurementBody {
  return { date: '2024-05-03T06:30:00.000Z', waist: 80.5, hips: null, chest: null, arm: null, thigh: null, note: null, ...overrides }
}
