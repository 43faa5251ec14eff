/*
 * Checks lessonState at the edges where one state gives way to the next.
 */
import { describe, expect, it } from 'vitest'
import { lessonState, SOON_MINUTES } from './schedule'

const MIN = 60_000

describe('lessonState', () => {
  // Columns are start, end and now in minutes: 60 ahead is still soon, 61 is upcoming.
  it.each([
    ['ended at its end', 0, 90, 90, 'ended'],
    ['live at its start', 0, 90, 0, 'live'],
    ['live a minute before its end', 0, 90, 89, 'live'],
    ['soon when starting within the hour', SOON_MINUTES, 150, 0, 'soon'],
    ['upcoming beyond the hour', SOON_MINUTES + 1, 150, 0, 'upcoming'],
  ])('%s', (_label, start, end, now, state) => {
    expect(lessonState(start * MIN, end * MIN, now * MIN)).toBe(state)
  })
})
