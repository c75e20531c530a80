import { Worker } from 'node:worker_threads'

/**
 * The client side, run in a worker thread so that its requests go out on
 * time while the server in the main thread is busy, as a phone's would.
 */
const CLIENT = `
const http = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')
const { port, heavyBody, rounds } = workerData
function request(agent, method, path, body = '') {
  return new Promise((resolve, reject) => {
    const headers = method === 'POST' ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}
    const req = http.request({ host: '127.0.0.1', port, path, method, agent, headers }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode))
    })
    req.on('error', reject)
    req.end(body)
  })
}
;(async () => {
  const heavy = new http.Agent({ keepAlive: true, maxSockets: 10 })
  const light = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const times = []
  for (let r = 0; r < rounds; r++) {
    const inFlight = Array.from({ length: 10 }, () => request(heavy, 'POST', '/api/db', heavyBody))
    await new Promise((resolve) => setTimeout(resolve, 2))
    const start = performance.now()
    const status = await request(light, 'GET', '/api/config')
    times.push(performance.now() - start)
    const statuses = await Promise.all(inFlight)
    if (status !== 200 || statuses.some((s) => s !== 200)) throw new Error('answers ' + status + ' ' + statuses.join(' '))
  }
  heavy.destroy()
  light.destroy()
  parentPort.postMessage(times)
})().catch((error) => { throw error })
`

/** Latencies of a config request sent while ten heavy database requests are in flight, one per round. */
export function configLatencies(port: number, heavyBody: string, rounds: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, { eval: true, workerData: { port, heavyBody, rounds } })
    worker.once('message', resolve)
    worker.once('error', reject)
  })
}
