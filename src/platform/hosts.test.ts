import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { TestDevice } from './test'
import { LATER } from './web'

// A host's record is every part its service folders give it: a folder that lacks a host's file,
// or whose part gives another service, leaves that host without the service, found only when a
// screen reaches for it.
const folders = (files: Record<string, unknown>): string[] => Object.keys(files).map((path) => path.split('/')[1]).sort()
const services = folders(import.meta.glob('./*/definitions.ts'))

describe('the service folders', () => {
  it('each hold their interface and a part for every host', () => {
    expect(services.length).toBeGreaterThan(0)
    expect({
      web: folders(import.meta.glob('./*/web.ts')),
      native: folders(import.meta.glob('./*/native.ts')),
      test: folders(import.meta.glob('./*/test.ts')),
    }).toEqual({ web: services, native: services, test: services })
  })

  it.each([
    ['web', import.meta.glob<object>('./*/web.ts', { import: 'default' })],
    ['native', import.meta.glob<object>('./*/native.ts', { import: 'default' })],
  ])('each give the %s host the service they are named for, and only that one', async (_host, parts) => {
    const given = await Promise.all(Object.entries(parts).map(async ([path, part]) => [path.split('/')[1], Object.keys(await part())]))
    expect(given.filter(([folder, names]) => names.length !== 1 || names[0] !== folder)).toEqual([])
  })

  it('each give the test device their service', () => {
    const device = new TestDevice() as unknown as Record<string, unknown>
    expect(services.filter((service) => typeof device[service] !== 'object')).toEqual([])
  })

  it("name the web services built on first use alike in both of the web host's lists and in its record of them", () => {
    // A glob's pattern is a literal: the folders it leaves out of the entry and the ones it loads
    // later are written out twice, beside the record of what each later service answers.
    const source = fs.readFileSync(path.join(import.meta.dirname, 'web.ts'), 'utf8')
    const lists = [...source.matchAll(/'!?\.\/\{([a-z,]+)\}\/web\.ts'/g)].map((m) => m[1].split(',').sort())
    const later = Object.keys(LATER).sort()
    expect(lists).toEqual([later, later])
  })
})
