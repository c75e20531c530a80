/*
 * Times the database engine over 100,000 products and then the HTTP routes on top of it, and holds
 * the timing and load helpers that other benchmarks import. One temporary directory carries the
 * data through the whole run: a first context fills it, a second one with its own read rule serves
 * the engine timings, and a full server opens it last. Each closes its store before the next opens
 * the directory, which is deleted at the end even when a step throws.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { buildServerWithContext, openContext } from '../server/app'
import { parseDbRequest } from '../server/db/parse'
import { readSettings } from '../server/settings'
import { configLatencies } from './latency'
import { type BenchRow, withBudget } from './report'

const DOCS = 100_000
const SHOPS = 1000
const WORDS = ['实木', '橡木', '布艺', '真皮', '北欧', '中式', '轻奢', '复古', '极简', '现代']
const THINGS = ['沙发', '餐桌', '衣柜', '书架', '床', '茶几', '吊灯', '地板', '窗帘', '橱柜']

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: [4, 1, 3, 2] answers 3.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * The median in milliseconds of a synchronous `fn`; if it returned a promise, only the time until
 * that return would count. The run number lets the caller vary its input.
 */
export function timeRuns(runs: number, fn: (i: number) => void): number {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint()
    fn(i)
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return median(times)
}

/**
 * Runs follow one another, each awaited before the next starts, and a rejection ends the
 * measurement.
 */
export async function timeRunsAsync(runs: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint()
    await fn(i)
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return median(times)
}

/** One request's body and headers; the i-th request of a run gets `request(i)`. */
export type BenchRequest = string | ((i: number) => { body: string; headers?: Record<string, string> })

/** Requests per second of POSTs to a URL over keep-alive connections. */
export async function requestsPerSecond(port: number, urlPath: string, request: BenchRequest, durationMs: number, concurrency = 32): Promise<number> {
  // One socket for each worker, so no request waits in the agent for a connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const end = Date.now() + durationMs
  let done = 0
  let sent = 0
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const { body, headers = {} } = typeof request === 'string' ? { body: request } : request(sent++)
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: urlPath,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers },
        },
        (res) => {
          // The body must be drained even though nobody reads it: without that, `end` would not
          // fire and the socket could not be reused.
          res.resume()
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))))
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  const worker = async () => {
    // The deadline is checked only before a request is sent, so the last ones finish after it.
    // That is why the rate below divides by the time really elapsed rather than by `durationMs`.
    while (Date.now() < end) {
      await one()
      done++
    }
  }
  const start = Date.now()
  await Promise.all(Array.from({ length: concurrency }, worker))
  const rps = done / ((Date.now() - start) / 1000)
  agent.destroy()
  return rps
}

export async function benchDb(): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-bench-'))
  try {
    const ctx = openContext({ ...readSettings(), dataDir })
    const base = Date.now() - DOCS * 1000
    ctx.store.transaction(() => {
      for (let i = 0; i < DOCS; i++) {
        // Word and thing repeat every 100 records, and the base-36 number keeps names distinct: 23
        // gives "真皮衣柜 n". Every 97th name also ends in " Oak".
        const name = `${WORDS[i % 10]}${THINGS[Math.floor(i / 10) % 10]} ${i.toString(36)}${i % 97 === 0 ? ' Oak' : ''}`
        // Each shop gets 100 products, and creation times lie one second apart, so ordering by
        // date has no ties.
        ctx.store.insert(
          'qy-product',
          { shop_id: `shop${i % SHOPS}`, product_name: name, valuation_type: 1 + (i % 4), fixed_price: String(i % 500) },
          base + i * 1000,
        )
      }
    })
    ctx.store.close()
    // The product rule belongs to a later issue; the bench reads as a rule open to all would.
    const engineCtx = openContext({ ...readSettings(), dataDir }, { 'qy-product': { read: { where: () => true } } })
    // Parsing happens inside each timed call, so the engine figures include it.
    const run = (request: unknown) => engineCtx.engine.run({ uid: null, ip: '127.0.0.1' }, parseDbRequest(request))

    const equality = timeRuns(300, (i) =>
      run({
        action: 'get',
        collection: 'qy-product',
        where: { op: 'eq', field: 'shop_id', value: `shop${i % SHOPS}` },
        orderBy: [{ field: 'create_date', direction: 'desc' }],
        limit: 10,
      }),
    )
    // Runs alternate between two texts, each found in about a thousand names: "OAK" needs the
    // caseless match to meet " Oak", and "真皮床" occurs where the record number ends in 43.
    const contains = timeRuns(30, (i) =>
      run({
        action: 'get',
        collection: 'qy-product',
        where: { op: 'contains', field: 'product_name', text: i % 2 ? 'OAK' : '真皮床', caseless: true },
        limit: 20,
        withCount: true,
      }),
    )
    // Every shop's id: the thousand values match all 100,000 products through the shop index.
    const inCount = {
      action: 'count',
      collection: 'qy-product',
      where: { op: 'in', field: 'shop_id', values: Array.from({ length: SHOPS }, (_, i) => `shop${i}`) },
    }
    const inMs = timeRuns(30, () => run(inCount))
    // Stored prices are "0" to "499", so values such as "3-17" match nothing, and they change with
    // every run.
    const unindexedMs = timeRuns(10, (i) =>
      run({
        action: 'count',
        collection: 'qy-product',
        where: { op: 'in', field: 'fixed_price', values: Array.from({ length: 1000 }, (_, k) => `${i}-${k}`) },
      }),
    )
    engineCtx.store.close()

    // Limits no person meets, so the loops below measure the routes rather than the refusals.
    const { app } = await buildServerWithContext({ settings: { dataDir, logLevel: 'silent', rateLimit: { perAddress: 1e9, perUser: 1e9 } } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    // The baseline: a route with a fixed answer and no database behind it, which shows what
    // Fastify and the loopback connection cost alone.
    const bare = Fastify()
    bare.post('/echo', async () => ({ data: { conclusionType: 1 } }))
    await bare.listen({ port: 0, host: '127.0.0.1' })
    const portOf = (a: { server: http.Server }) => (a.server.address() as { port: number }).port
    const call = JSON.stringify({ args: ['这套沙发很好看'] })
    // Both routes get half a second of load whose result is dropped, so the measured runs start
    // warm. The three rounds of `configLatencies` further down serve the same end.
    await requestsPerSecond(portOf(app), '/api/object/qy-baidu/checkText', call, 500)
    await requestsPerSecond(portOf(bare), '/echo', call, 500)
    const objectRps = await requestsPerSecond(portOf(app), '/api/object/qy-baidu/checkText', call, 3000)
    const bareRps = await requestsPerSecond(portOf(bare), '/echo', call, 3000)
    await configLatencies(portOf(app), JSON.stringify(inCount), 3)
    const configMs = median(await configLatencies(portOf(app), JSON.stringify(inCount), 20))
    const unindexedCount = {
      action: 'count',
      collection: 'qy-product',
      where: { op: 'in', field: 'fixed_price', values: Array.from({ length: 1000 }, (_, k) => `x${k}`) },
    }
    const configUnindexedMs = median(await configLatencies(portOf(app), JSON.stringify(unindexedCount), 10))
    await Promise.all([app.close(), bare.close()])

    return [
      withBudget('indexed equality + order + limit 10, 100k docs (median)', equality, 'ms', 1),
      { name: 'literal caseless contains over names + count, 100k docs (median)', value: contains, unit: 'ms' },
      { name: 'cloud call qy-baidu.checkText on loopback', value: Math.round(objectRps), unit: 'req/s' },
      { name: 'bare Fastify JSON route on loopback', value: Math.round(bareRps), unit: 'req/s' },
      withBudget('cloud call / bare route', objectRps / bareRps, 'ratio', 0.5, true),
      withBudget('count, 1000-value in on shop_id, 100k products (median)', inMs, 'ms', 20),
      { name: 'count, 1000-value in on an unindexed field (median)', value: unindexedMs, unit: 'ms' },
      withBudget('config request while ten such counts run (median)', configMs, 'ms', 50),
      { name: 'config request while ten unindexed counts run (median)', value: configUnindexedMs, unit: 'ms' },
    ]
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
