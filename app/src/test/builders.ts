import type { MeasurementEntry, Motivation, UserProfile, WeightEntry } from '@trelvano/contract'
import type { WeightEntryInput } from '../service/weightEntries'

/** A signed-in user's record with a complete profile; overrides replace single fields. */
export function userProfile(overrides: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 7,
    email: 'marta@example.com',
    name: 'Marta',
    height: 168,
    targetWeight: 60,
    gender: 'female',
    birthDate: '1990-05-17T00:00:00.000Z',
    reminderEnabled: false,
    reminderTime: null,
    timeZone: null,
    weightUnit: 'kg',
    lengthUnit: 'cm',
    role: 'USER',
    ...overrides,
  }
}

/** A weighing as the service lists it: weight only, no photos and no scale data. */
export function weightEntry(overrides: Partial<WeightEntry> = {}): WeightEntry {
  return {
    id: 9,
    date: '2024-05-03T06:30:00.000Z',
    weight: 72.5,
    bodyFat: null,
    note: null,
    images: [],
    imagePath: null,
    ...overrides,
  }
}

/** What the weight editor hands over on save: a weight without body fat, photos or scale data. */
export function weightEntryInput(overrides: Partial<WeightEntryInput> = {}): WeightEntryInput {
  return {
    weight: 72.5,
    bodyFat: null,
    date: '2024-05-03T06:30:00.000Z',
    note: null,
    images: [],
    keepImageIds: [],
    muscleMass: null,
    waterPercent: null,
    visceralFat: null,
    boneMass: null,
    bmr: null,
    ...overrides,
  }
}

/** A motivation with a phrase and no photo. */
export function motivation(overrides: Partial<Motivation> = {}): Motivation {
  return { id: 1, phrase: 'Paso a paso', imagePath: null, createdAt: '2024-05-01T00:00:00.000Z', ...overrides }
}

/** A measurement with only the waist taken. */
export function measurementEntry(overrides: Partial<MeasurementEntry> = {}): MeasurementEntry {
  return { id: 3, date: '2024-05-03T06:30:00.000Z', waist: 80, hips: null, chest: null, arm: null, thigh: null, note: null, ...overrides }
}
