/*
 * Checks the reverse geocoding route on a shared test server: a valid position answers with a
 * landmark's title, a malformed one with a 400.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from '../test/build-test-server'

let server: TestServer
beforeAll(async () => {
  server = await buildTestServer()
})
afterAll(() => server.close())

const reverse = (location: string) => server.app.inject({ method: 'GET', url: `/api/geo/reverse?location=${encodeURIComponent(location)}` })

// A position far from the landmarks is no error: status stays 0 and the title is empty.
it.each([
  ['beside West Lake', '30.2470,120.1480', '西湖风景名胜区'],
  ['at Hangzhou East station', '30.2905,120.2120', '杭州东站'],
  ['far from every landmark', '39.9087,116.3975', ''],
])('names a position %s', async (_, location, title) => {
  const res = await reverse(location)
  expect(res.json()).toEqual({ status: 0, result: { address_reference: { landmark_l2: { title } } } })
})

// 91 lies beyond the highest latitude of 90, and '30,120;drop' begins well, so the whole text has
// to match.
it.each(['', '30.2', 'abc,def', '91,120', '30,120;drop'])('refuses the location %j', async (location) => {
  const res = await reverse(location)
  expect(res.statusCode).toBe(400)
  expect(res.json()).toEqual({ errCode: 'BAD_LOCATION', errMsg: '位置格式不正确，应为“纬度,经度”' })
})
