/*
 * Exercises password hashing in two layers: the bounded queue alone, then the hasher built on it
 * with real scrypt. The first two queue tests hold tasks open, end them one by one and read a
 * `started` log to see who got each freed slot. Outcomes are mapped to strings, so a refusal can
 * be compared like a result.
 */
import { describe, expect, it } from 'vitest'
import { BoundedQueue, hashPassword, type Lane, PasswordHasher, verifyPassword } from './auth'
import { ApiError } from './envelope'

describe('the hashing queue', () => {
  /** A task that runs until the test ends it. */
  const held = () => {
    // The Promise executor runs synchronously, so `end` is already assigned when `held` returns.
    let end!: () => void
    const done = new Promise<void>((resolve) => (end = resolve))
    return { end, task: () => done }
  }
  // setImmediate fires after pending promise callbacks have drained, so a slot handover has
  // reached the next task before `started` is read.
  const settled = () => new Promise((resolve) => setImmediate(resolve))

  it('runs a few at once, lets a bounded line wait in order, and refuses the rest as busy', async () => {
    // Two slots and two waiting places: of six tasks, 0 and 1 run, 2 and 3 wait, 4 and 5 are
    // refused.
    const queue = new BoundedQueue(2, 2)
    const started: number[] = []
    const tasks = Array.from({ length: 6 }, () => held())
    const outcomes = tasks.map((t, i) =>
      queue.run(async () => {
        started.push(i)
        await t.task()
        return i
      }).then(
        (v) => `done ${v}`,
        (err: ApiError) => `${err.code} ${err.message}`,
      ),
    )
    await settled()
    expect(started).toEqual([0, 1])
    expect(await outcomes[4]).toBe('503 服务器繁忙，请稍后再试')
    expect(await outcomes[5]).toBe('503 服务器繁忙，请稍后再试')
    tasks[1].end()
    await settled()
    expect(started).toEqual([0, 1, 2])
    // Two slots come free but only task 3 waits, so one is handed over and the running count drops
    // to 1.
    tasks[0].end()
    tasks[2].end()
    await settled()
    expect(started).toEqual([0, 1, 2, 3])
    tasks[3].end()
    expect(await Promise.all(outcomes.slice(0, 4))).toEqual(['done 0', 'done 1', 'done 2', 'done 3'])
  })

  it('keeps the reserved lane for the tasks let into it, the two lines taking turns at each free slot', async () => {
    const queue = new BoundedQueue(1, 1, 1)
    const started: string[] = []
    const tasks = new Map<string, ReturnType<typeof held>>()
    const run = (name: string, lane: Lane) => {
      const t = held()
      tasks.set(name, t)
      return queue.run(async () => {
        started.push(name)
        await t.task()
      }, lane).then(
        () => `done ${name}`,
        (err: ApiError) => `${err.code} ${name}`,
      )
    }
    const end = async (name: string) => {
      tasks.get(name)!.end()
      await settled()
    }
    // a runs, b fills the shared line, r1 takes the reserved place; c finds the shared line full,
    // and r2 finds the reserved place taken and the shared line full.
    const outcomes = [run('a', 'shared'), run('b', 'shared'), run('c', 'shared'), run('r1', 'reserved'), run('r2', 'reserved')]
    await settled()
    expect(started).toEqual(['a'])
    expect(await outcomes[2]).toBe('503 c')
    expect(await outcomes[4]).toBe('503 r2')
    // `lastServed` starts as 'shared', so the first free slot goes to r1 although b queued
    // earlier.
    await end('a')
    expect(started).toEqual(['a', 'r1'])
    // r3 takes the reserved place r1 left, yet b goes next because the reserved line was served
    // last.
    const r3 = run('r3', 'reserved')
    await end('r1')
    expect(started).toEqual(['a', 'r1', 'b'])
    await end('b')
    expect(started).toEqual(['a', 'r1', 'b', 'r3'])
    await end('r3')
    expect(await Promise.all([outcomes[0], outcomes[1], outcomes[3], r3])).toEqual(['done a', 'done b', 'done r1', 'done r3'])
  })

  it('frees the place of a task that throws', async () => {
    // With no waiting places, the second run would be refused if the failed task still held the
    // only slot.
    const queue = new BoundedQueue(1, 0)
    await expect(queue.run(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow('scrypt failed')
    expect(await queue.run(async () => 'next')).toBe('next')
  })
})

describe('password hashes', () => {
  it('keep the stored format: hashes made off the main thread and the old ones check against each other', async () => {
    const hasher = new PasswordHasher(2, 10)
    const fresh = await hasher.hash('loruva123')
    // In base64 the 16-byte salt is 22 characters plus `==`, the 32-byte key 43 plus `=`.
    expect(fresh).toMatch(/^scrypt\$16384\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/)
    expect(verifyPassword('loruva123', fresh)).toBe(true)
    const stored = hashPassword('loruva123')
    expect(await hasher.verify('loruva123', stored)).toBe(true)
    expect(await hasher.verify('loruva124', stored)).toBe(false)
    // '!' has no `$` parts, so it fails parsing and never enters the queue.
    expect(await hasher.verify('loruva123', '!')).toBe(false)
  })
})
