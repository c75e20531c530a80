/*
 * Checks the server's limits and failure handling: request rates, upload sizes and quotas, log
 * content and the sharing of time between pieces of work. The first three groups each start a
 * server with settings suited to their cases, while the turns are tested directly. Tests in a
 * group share that server's counters and files, so they use separate addresses or users, and their
 * order can matter.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fail } from './errors'
import { buildTestServer, type TestServer } from './test/build-test-server'
import { TINY_PNG as PNG } from './test/pictures'
import { uploadBody } from './test/uploads'
import { Turns } from './turns'

describe('rate limits on the database and cloud objects', () => {
  let server: TestServer
  beforeAll(async () => {
    // With four requests per address and three per user, the first refusal falls on the fifth and
    // the fourth request of the two tests below.
    server = await buildTestServer({ settings: { rateLimit: { perAddress: 4, perUser: 3 } } })
  })
  afterAll(() => server.close())

  const LIMITED = { errCode: 'RATE_LIMITED', errMsg: '操作过于频繁，请稍后再试' }
  const dbFrom = (remoteAddress: string, token?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/db',
      remoteAddress,
      payload: { action: 'count', collection: 'qy-banner' },
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })

  // The object call in third place uses up the same allowance as the database calls, so the fifth
  // request is refused.
  it('count the requests of one address, database and cloud calls alike', async () => {
    const answers = [
      await dbFrom('10.0.0.1'),
      await dbFrom('10.0.0.1'),
      await server.app.inject({ method: 'POST', url: '/api/object/qy-baidu/checkText', remoteAddress: '10.0.0.1', payload: { args: ['你好'] } }),
      await dbFrom('10.0.0.1'),
      await dbFrom('10.0.0.1'),
    ]
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 429])
    expect(answers[4].json()).toEqual(LIMITED)
    // Another address has its own count, and `/api/config` still answers the address that is used
    // up.
    expect((await dbFrom('10.0.0.2')).statusCode).toBe(200)
    expect((await server.app.inject({ method: 'GET', url: '/api/config', remoteAddress: '10.0.0.1' })).statusCode).toBe(200)
  })

  it('count the requests of one user over every address', async () => {
    const token = server.token('e50000000000000000000001')
    const statuses = []
    // Each address is used once, so only a count kept for the token's user can refuse the fourth
    // request.
    for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.4']) statuses.push((await dbFrom(address, token)).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429])
  })
})

describe('uploads', () => {
  let server: TestServer
  const MB = 1024 * 1024
  beforeAll(async () => {
    // Room for three of the pictures of just over 6 MB sent below, about 18 MB, but not for a
    // fourth at about 24 MB.
    server = await buildTestServer({ settings: { uploadDailyBytes: 20 * MB } })
  })
  afterAll(() => server.close())

  const upload = (bytes: Buffer, token: string, type: string, folder = 'content/') => {
    const { payload, headers } = uploadBody(bytes, folder, 'file', type)
    return server.app.inject({ method: 'POST', url: '/api/files', payload, headers: { ...headers, authorization: `Bearer ${token}` } })
  }
  // Looks into `tmp` as well as `public`, so a partly received upload left behind is noticed too.
  const leftOnDisk = () => ['public', 'tmp'].flatMap((side) => fs.readdirSync(path.join(server.ctx.settings.dataDir, 'files', side)))
  /** An ftyp box of 24 bytes, then what follows it. */
  const mp4 = (after: Buffer) => Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom\0\0\x02\0isomiso2', 'latin1'), after])

  // The first row is only about 1 MB, so it is refused for its content and not its size. The last
  // two send the same bytes, an 11 MB body behind a video header, and the declared type decides
  // which message comes back.
  it.each<[string, Buffer, string, number, string]>([
    ['a video header followed by zeros, declared as a video', mp4(Buffer.alloc(MB)), 'video/mp4', 400, '只能上传图片、视频'],
    ['a picture past its limit', Buffer.concat([PNG, Buffer.alloc(10 * MB)]), 'image/png', 400, '图片不能超过 10 MB'],
    [
      'a video past the picture limit, declared as a picture',
      mp4(Buffer.concat([Buffer.from([0, 0, 0, 8]), Buffer.from('free'), Buffer.alloc(11 * MB)])),
      'image/png',
      400,
      '图片不能超过 10 MB',
    ],
    [
      'a large file of no declared kind',
      mp4(Buffer.concat([Buffer.from([0, 0, 0, 8]), Buffer.from('free'), Buffer.alloc(11 * MB)])),
      'application/octet-stream',
      400,
      '文件不能超过 10 MB',
    ],
  ])('refuses %s and keeps nothing of it', async (_, bytes, type, status, errMsg) => {
    const res = await upload(bytes, server.token('e50000000000000000000002', 60_000), type)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ errMsg })
    // Both directories are empty only while no earlier test has stored a file on the shared
    // server, so the refusals must run before the tests that keep uploads.
    expect(leftOnDisk()).toEqual([])
  })

  it('keeps a real video header as a video', async () => {
    // The box after the header declares 16 bytes: four for the length, four for `mdat` and eight
    // of payload, so its size agrees with the data.
    const res = await upload(
      mp4(Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('mdat'), Buffer.alloc(8)])),
      server.token('e50000000000000000000003'),
      'video/mp4',
    )
    expect(res.statusCode).toBe(200)
    expect((res.json() as { fileID: string }).fileID).toMatch(/\.mp4$/)
  })

  it('holds each user to the daily quota, uploads still arriving included', async () => {
    const picture = Buffer.concat([PNG, Buffer.alloc(6 * MB)])
    const token = server.token('e50000000000000000000004')
    // All five are sent together, so bytes still being received must count; a check against
    // finished files alone could let a fourth through.
    const answers = await Promise.all(Array.from({ length: 5 }, () => upload(picture, token, 'image/png')))
    // Which two are refused is not fixed, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 429, 429])
    expect(answers.find((a) => a.statusCode === 429)?.json()).toEqual({ errCode: 'UPLOAD_QUOTA', errMsg: '今天上传的文件已达上限，请明天再试' })
    expect((await upload(picture, server.token('e50000000000000000000005'), 'image/png')).statusCode).toBe(200)
  })
})

describe('the log', () => {
  // Filled by `logStream` below, one JSON line per write.
  const lines: string[] = []
  let server: TestServer
  beforeAll(async () => {
    server = await buildTestServer({
      settings: { logLevel: 'info' },
      logStream: { write: (line) => lines.push(line) },
      objects: {
        'qy-broken': () => ({
          throws: () => {
            throw new Error('disk on fire')
          },
        }),
      },
    })
  })
  afterAll(() => server.close())

  it('writes JSON lines with a request id, the failures of 5xx answers, and no token, code or password', async () => {
    const token = server.token('e50000000000000000000006')
    const res = await server.call('qy-broken', 'throws', [{ password: 'hunter22', code: '123456' }], token)
    expect(res.status).toBe(500)
    const entries = lines.map((line) => JSON.parse(line) as { level: number; reqId?: string; err?: { message: string } })
    // Pino, Fastify's logger, numbers info 30 and error 50, so this picks the first line of error
    // level or above.
    const failure = entries.find((e) => e.level >= 50)
    expect(failure).toMatchObject({ reqId: expect.any(String), err: { message: 'disk on fire' } })
    // The failure must share its request id with at least one other line, or it could not be
    // traced to its request.
    expect(entries.filter((e) => e.reqId === failure?.reqId).length).toBeGreaterThan(1)
    // Searches the raw text of all lines, so a secret is caught in whatever field it appears.
    for (const secret of [token, 'hunter22', '123456']) expect(lines.join('\n')).not.toContain(secret)
  })
})

describe('turns', () => {
  it('let other work in between once a slice of time is used up', async () => {
    const turns = new Turns(5)
    const order: string[] = []
    // Each piece of work takes at least 10 ms, longer than the slice of 5, so a single piece
    // already uses the slice up.
    const busy = (name: string) => () => {
      const end = performance.now() + 10
      // Blocks the event loop on purpose: nothing else can run until it ends, unless the turns
      // yield between pieces.
      while (performance.now() < end);
      order.push(name)
      return name
    }
    const done = Promise.all([turns.run(busy('a')), turns.run(busy('b')), turns.run(busy('c'))])
    // The nesting delays this work by a further pass of the event loop, yet it must still get in
    // before `c`.
    setImmediate(() => setImmediate(() => order.push('other')))
    expect(await done).toEqual(['a', 'b', 'c'])
    expect(order.indexOf('other')).toBeLessThan(order.indexOf('c'))
  })

  it('answer a failure of the work as the failure of its turn', async () => {
    // `fail` throws inside the work, and the caller must see that as a rejected promise.
    await expect(new Turns().run(() => fail(400, 'X', '不行'))).rejects.toMatchObject({ errMsg: '不行' })
  })
})
