/*
 * Checks the coordinate shift against known pairs inside China and expects points outside to come
 * back as they were.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './location'

describe('wgs84ToGcj02', () => {
  it.each([
    ['Beijing, the reference point of the method', { latitude: 39.915, longitude: 116.404 }, { latitude: 39.91640428, longitude: 116.4102445 }],
    ['West Lake, Hangzhou', { latitude: 30.2615, longitude: 120.1553 }, { latitude: 30.2591697, longitude: 120.1599928 }],
  ])('shifts a point in China: %s', (_, wgs, gcj) => {
    // Six digits allow a difference below 0.0000005 degrees, about 5 cm.
    const shifted = wgs84ToGcj02(wgs)
    expect(shifted.latitude).toBeCloseTo(gcj.latitude, 6)
    expect(shifted.longitude).toBeCloseTo(gcj.longitude, 6)
  })

  // Each point crosses a different edge of the box: west, east and south.
  it.each([
    ['Paris', { latitude: 48.8566, longitude: 2.3522 }],
    ['Tokyo, east of the mainland box', { latitude: 35.6762, longitude: 139.6503 }],
    ['Singapore, south of it', { latitude: 0.5, longitude: 103.8 }],
  ])('leaves a point outside China unchanged: %s', (_, point) => expect(wgs84ToGcj02(point)).toEqual(point))
})
