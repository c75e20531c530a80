/*
 * Runs place searches through Fastify's `inject` against one shared server and compares the JSON
 * with the built-in landmark table.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from '../test/build-test-server'

let server: TestServer
beforeAll(async () => {
  server = await buildTestServer()
})
afterAll(() => server.close())

const places = async (query: string) => (await server.app.inject({ method: 'GET', url: `/api/geo/places${query}` })).json()

// The first keyword decodes to 杭州东, which only 杭州东站 contains; the last decodes to 北京, which no
// title contains.
it.each([
  ['a part of a name', '?keyword=%E6%9D%AD%E5%B7%9E%E4%B8%9C', [{ name: '杭州东站', latitude: 30.2907, longitude: 120.2126 }]],
  ['letters of any case', '?keyword=IN77', [{ name: '湖滨银泰in77', latitude: 30.2597, longitude: 120.1664 }]],
  ['a pattern taken as plain text', '?keyword=.*', []],
  ['nothing near', '?keyword=%E5%8C%97%E4%BA%AC', []],
])('finds landmarks by %s', async (_, query, expected) => {
  expect(await places(query)).toEqual({ data: expected })
})

it('offers the landmarks when no keyword is given', async () => {
  const { data } = (await places('')) as { data: { name: string }[] }
  // Fifteen is the whole table, still below the search's cap of twenty.
  expect(data.length).toBe(15)
  expect(data[0]).toEqual({ name: '西湖风景名胜区', latitude: 30.2467, longitude: 120.1485 })
})
