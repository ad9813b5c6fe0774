import { expect, it } from 'vitest'
import { distanceMetres } from './haversine'

it.each([
  // same point
  [{ latitude: 30.75, longitude: 120.76 }, { latitude: 30.75, longitude: 120.76 }, 0],
  // one degree of latitude is about 111.19 km
  [{ latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 }, 111_195],
  // Jiaxing railway station to Hangzhou East, about 75 km in a straight line
  [{ latitude: 30.7637, longitude: 120.7629 }, { latitude: 30.2906, longitude: 120.2131 }, 74_900],
  // across the antimeridian
  [{ latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }, 111_195],
])('%j to %j is about %i m', (a, b, metres) => {
  expect(Math.abs(distanceMetres(a, b) - metres)).toBeLessThan(metres * 0.01 + 1)
  expect(distanceMetres(b, a)).toBeCloseTo(distanceMetres(a, b), 6)
})
