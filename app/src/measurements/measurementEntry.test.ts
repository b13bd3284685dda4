/*
 * Checks the fixed order of the measured areas, their catalogue keys, and which entry fields count
 * as a value.
 */
import type { MeasurementEntry } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { MEASUREMENT_TYPES, measurementLabelKey, measurementValue } from './measurementEntry'

describe('measurement areas', () => {
  it('lists the five areas in their fixed order, each with its label key', () => {
    expect(MEASUREMENT_TYPES.map((area) => [area, measurementLabelKey(area)])).toEqual([
      ['waist', 'measurements.fields.waist'],
      ['hips', 'measurements.fields.hips'],
      ['chest', 'measurements.fields.chest'],
      ['arm', 'measurements.fields.arm'],
      ['thigh', 'measurements.fields.thigh'],
    ])
  })

  it('reads an entry with null and omitted fields alike, keeping 0 as a value', () => {
    // `arm` and `thigh` are left out and `hips` is null, so both forms of absence must give null;
    // a truthiness check would lose the 0 in `chest`.
    const entry: MeasurementEntry = { id: 1, date: '2024-05-03T08:30:00.000Z', waist: 80.5, hips: null, chest: 0 }
    expect(MEASUREMENT_TYPES.map((area) => measurementValue(entry, area))).toEqual([80.5, null, 0, null, null])
  })
})
