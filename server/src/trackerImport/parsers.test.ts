/*
 * Checks the helpers that the tracker parsers rest on: local times, CSV fields, guarded notes and
 * the scan for Apple Health records. Most cases are tables of input and exact result. Refused
 * input has to throw `UnreadableLine`, because `eachRow` turns only that error into a rejected
 * line and lets others end the import.
 */
import { describe, expect, it } from 'vitest'
import { recordElements } from './appleHealth'
import { csvFields } from './csv'
import { localInstant, UnreadableLine } from './readings'
import { guardedNote, unguardedNote } from './weightsCsv'

describe('local times', () => {
  // In Madrid's spring gap the offsets a day either side are +1 h and +2 h, giving 01:30Z and
  // 00:30Z. Neither shows 02:30 again, so the earlier offset decides: 01:30Z. In autumn both
  // candidates, 00:30Z and 01:30Z, do show 02:30, and the smaller wins.
  it.each([
    ['an ordinary summer time', 'Europe/Madrid', '2025-04-07', '08:30', '2025-04-07T06:30:00.000Z'],
    ['a time in the spring gap, read past it', 'Europe/Madrid', '2025-03-30', '02:30', '2025-03-30T01:30:00.000Z'],
    ['a time shown twice in autumn, the earlier', 'Europe/Madrid', '2025-10-26', '02:30', '2025-10-26T00:30:00.000Z'],
    ['the first minute after the autumn repeat', 'Europe/Madrid', '2025-10-26', '03:00', '2025-10-26T02:00:00.000Z'],
    ['a time in New York’s spring gap', 'America/New_York', '2025-03-09', '02:15', '2025-03-09T07:15:00.000Z'],
    ['a time shown twice in New York', 'America/New_York', '2025-11-02', '01:30:15', '2025-11-02T05:30:15.000Z'],
    ['a zone ahead of UTC across midnight', 'Asia/Tokyo', '2024-01-01', '05:00', '2023-12-31T20:00:00.000Z'],
  ])('%s', (_case, zone, date, time, instant) => {
    expect(localInstant(date, time, zone)).toBe(instant)
  })

  // The first two have the right shape but name no real moment; the last two already fail the date
  // or time pattern.
  it.each([
    ['2025-02-29', '08:00'],
    ['2025-04-07', '24:00'],
    ['07/04/2025', '08:00'],
    ['2025-04-07', '8h'],
  ])('refuses %s %s rather than guess', (date, time) => {
    expect(() => localInstant(date, time, 'UTC')).toThrow(UnreadableLine)
  })
})

describe('CSV fields', () => {
  // A trailing separator yields one more empty field, and a doubled quote inside quotes stands for
  // a single one.
  it.each([
    ['a,b,,c', ',', ['a', 'b', '', 'c']],
    ['"x, y","he said ""hi""",3', ',', ['x, y', 'he said "hi"', '3']],
    ['2023-10-16T05:19:20.000Z;70.0;', ';', ['2023-10-16T05:19:20.000Z', '70.0', '']],
    ['""', ',', ['']],
  ])('splits %s', (line, separator, fields) => {
    expect(csvFields(line, separator)).toEqual(fields)
  })

  // One quote is never closed; the other is followed by text before the separator.
  it.each(['"open,1', '"closed"x,1'])('refuses %s', (line) => {
    expect(() => csvFields(line, ',')).toThrow(UnreadableLine)
  })
})

describe('notes against formulas', () => {
  // `'=already` gains a second apostrophe so that removing one restores it, while `'quoted` has no
  // formula sign after its apostrophe and stays unchanged both ways.
  it.each([
    ['=SUMA(A1)', "'=SUMA(A1)"],
    ['+34 600', "'+34 600"],
    ['-1 kg', "'-1 kg"],
    ['@home', "'@home"],
    ["'=already", "''=already"],
    ["'quoted", "'quoted"],
    ['bien', 'bien'],
  ])('%s goes out as %s and comes back as it was', (note, cell) => {
    expect(guardedNote(note)).toBe(cell)
    expect(unguardedNote(cell)).toBe(note)
  })
})

describe('Apple Health records', () => {
  // Holds near misses on purpose: an `ATTLIST` naming Record, a longer element name with the same
  // start, a `>` inside an attribute value, and a record spread over several lines with a child
  // element.
  const xml = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE HealthData [',
    '<!ATTLIST Record type CDATA #REQUIRED>',
    ']>',
    '<HealthData locale="es_ES">',
    ' <Record type="HKQuantityTypeIdentifierBodyMass" sourceName="Scale &amp; Co" unit="lb" startDate="2025-10-20 07:00:00 +0200" value="176.37"/>',
    ' <RecordLike type="x"/>',
    ' <Record type="HKQuantityTypeIdentifierStepCount" sourceName="a > b" unit="count"',
    '   startDate="2025-10-20 07:00:00 +0200" value="12">',
    '  <MetadataEntry key="k" value="v"/>',
    ' </Record>',
    '</HealthData>',
  ].join('\n')

  it('finds each record with its line, whatever chunks the text comes in', async () => {
    // A record's line is the one its tag opens on, so the second is 8 although its attributes run
    // on to 9.
    const expected = [
      { line: 6, attributes: { type: 'HKQuantityTypeIdentifierBodyMass', sourceName: 'Scale & Co', unit: 'lb', startDate: '2025-10-20 07:00:00 +0200', value: '176.37' } },
      { line: 8, attributes: { type: 'HKQuantityTypeIdentifierStepCount', sourceName: 'a > b', unit: 'count', startDate: '2025-10-20 07:00:00 +0200', value: '12' } },
    ]
    // Size 1 splits each tag and entity between chunks; the full length delivers everything at
    // once.
    for (const size of [1, 2, 3, 7, 50, xml.length]) {
      const chunks = Array.from({ length: Math.ceil(xml.length / size) }, (_, index) => xml.slice(index * size, (index + 1) * size))
      const found = []
      for await (const element of recordElements(chunks)) found.push(element)
      expect(found, `chunks of ${size}`).toEqual(expected)
    }
  })
})
