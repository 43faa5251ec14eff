/*
 * Pins the storage codec in both directions: decodeStored restores what encodeStored wrote, and
 * missing or unparsable text decodes to an empty string.
 */
import { describe, expect, it } from 'vitest'
import { decodeStored, encodeStored } from './stored'

describe('stored values', () => {
  it.each([
    ['a record', { a: [1, 'x'] }],
    ['false', false],
    ['zero', 0],
    ['text that looks like JSON', '{"a":1}'],
  ])('round-trips %s', (_name, value) => {
    expect(decodeStored(encodeStored(value))).toEqual(value)
  })

  // 'undefined' fails to parse, while 'null' parses and is then mapped.
  it.each([null, undefined, '{broken', 'undefined', 'null'])('reads %s as absent', (raw) => {
    expect(decodeStored(raw as string)).toBe('')
  })
})
