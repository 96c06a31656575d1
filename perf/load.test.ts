import { describe, expect, it } from 'vitest'
import { meetsBudget, percentile, pick, seededRandom } from './load'

describe('percentile (nearest rank)', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => i + 1)
  it.each([
    { name: 'p99 of 1…100', values: hundred, p: 99, want: 99 },
    { name: 'p50 of 1…100', values: hundred, p: 50, want: 50 },
    { name: 'p100 is the largest', values: hundred, p: 100, want: 100 },
    { name: 'p0 is the smallest', values: [7, 3, 5], p: 0, want: 3 },
    // ten values: the 99th percentile is the tenth, not an interpolation beyond the ninth
    { name: 'p99 of ten values is the largest', values: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], p: 99, want: 10 },
    { name: 'p50 of ten values is the fifth', values: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1], p: 50, want: 5 },
    // numbers, not texts: a plain sort would put 10 and 100 before 9
    { name: 'sorted as numbers', values: [100, 9, 10], p: 50, want: 10 },
    { name: 'one value', values: [4.2], p: 99, want: 4.2 },
  ])('$name', ({ values, p, want }) => {
    expect(percentile(values, p)).toBe(want)
  })

  it('is NaN for no values and leaves the values as they were', () => {
    expect(percentile([], 99)).toBeNaN()
    const values = [3, 1, 2]
    percentile(values, 50)
    expect(values).toEqual([3, 1, 2])
  })
})

describe('the budget of a list under load', () => {
  it.each([
    // idle p99, p99 under load, kept
    [2, 4, true], // a 2 → 4 ms step is noise, the floor holds it
    [2, 7, true],
    [2, 7.1, false],
    [4, 9, true], // the floor still decides: 1.5× would be 6
    [30, 45, true], // past 10 ms the factor decides
    [30, 45.1, false],
    [40, 60, true],
    [40, 61, false],
    [2, 52, false], // a request holding the loop for 50 ms
    [2, NaN, false], // no list answered under load
    [NaN, 3, false], // no list answered idle
  ])('idle %d ms, under load %d ms: %s', (idle, loaded, kept) => {
    expect(meetsBudget(idle, loaded)).toBe(kept)
  })
})

describe('the mix of actions', () => {
  const actions = [
    { kind: 'sign-in', weight: 5 },
    { kind: 'write', weight: 15 },
    { kind: 'list', weight: 80 },
    { kind: 'never', weight: 0 },
  ]
  it.each([
    [0, 'sign-in'],
    [0.0499, 'sign-in'],
    [0.05, 'write'],
    [0.1999, 'write'],
    [0.2, 'list'],
    [0.9999, 'list'],
  ])('draw %d picks %s', (draw, kind) => {
    expect(pick(actions, draw).kind).toBe(kind)
  })

  it('plays the same draws again from the same seed, and others from another', () => {
    const draws = (seed: number) => Array.from({ length: 5 }, seededRandom(seed))
    expect(draws(42)).toEqual(draws(42))
    expect(draws(43)).not.toEqual(draws(42))
    for (const d of draws(7)) expect(d >= 0 && d < 1).toBe(true)
  })
})
