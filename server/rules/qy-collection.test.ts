/*
 * Checks against a running test server that a payee record and its picture stay with their owner.
 * Setup opens a shop for each of two users, and the first uploads a picture and stores a payee
 * record pointing at it. The tests then read, change and remove with the second user's token, or
 * fetch the picture with no token. They share that one record, so each attempt must leave it as it
 * was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aShop, OTHER, OWNER } from '../test/shops'
import { buildTestServer, type TestServer } from '../test/build-test-server'
import { uploadPicture } from '../test/uploads'

let server: TestServer
let mine: Awaited<ReturnType<typeof aShop>>
let theirs: Awaited<ReturnType<typeof aShop>>
let payeeId: string
let pictureUrl: string

const fetchPicture = (token?: string) => server.app.inject({ method: 'GET', url: pictureUrl, headers: token ? { authorization: `Bearer ${token}` } : {} })

beforeAll(async () => {
  server = await buildTestServer()
  mine = await aShop(server, { user: OWNER })
  theirs = await aShop(server, { user: OTHER })
  // The upload comes first because the record's `images` entry needs the returned URL, and create
  // checks that picture reference.
  pictureUrl = await uploadPicture(server, mine.token, 'payee/')
  const added = await server.db(
    {
      action: 'add',
      collection: 'qy-collection',
      data: {
        name: '王五',
        account_name: '招商银行西湖支行',
        account: '6225880012345678',
        images: [{ url: pictureUrl }],
        collec_type: 3,
        user_id: OWNER,
        shop_id: mine.shopId,
      },
    },
    mine.token,
  )
  payeeId = added.body.id as string
})
afterAll(() => server.close())

describe('a payee record and its picture are the owner’s alone', () => {
  it('keeps the picture out of the public files', async () => {
    expect(pictureUrl).toMatch(/^\/api\/files\/private\//)
    expect((await fetchPicture(mine.token)).statusCode).toBe(200)
  })

  // The filters are functions because this table is built before `beforeAll` fills `payeeId` and
  // `mine`; plain values would fail or be undefined here.
  it.each([
    ['another shop’s owner, by the record', () => ({ _id: payeeId })],
    ['another shop’s owner, by the shop', () => ({ shop_id: mine.shopId })],
    ['another shop’s owner, by the owner', () => ({ user_id: OWNER })],
  ])('shows nothing to %s', async (_, where) => {
    const conditions = Object.entries(where()).map(([field, value]) => ({ op: 'eq', field, value }))
    const res = await server.db({ action: 'get', collection: 'qy-collection', where: { op: 'and', conditions } }, theirs.token)
    expect(res.body.data).toEqual([])
  })

  // The rule has an update part, so a stranger's change answers 200 with 0 updated; it has no
  // remove part, so removal answers 403.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'changing the account finds nothing',
      { action: 'update', changes: [{ op: 'set', field: 'account', value: '6666' }] },
      { status: 200, body: { updated: 0 } },
    ],
    [
      'swapping the picture finds nothing',
      { action: 'update', changes: [{ op: 'set', field: 'images', value: [{ url: '/files/x.png' }] }] },
      { status: 200, body: { updated: 0 } },
    ],
    ['removal is closed to everyone', { action: 'remove' }, { status: 403, body: { errCode: 'DB_FORBIDDEN', errMsg: '没有权限删除该数据' } }],
  ])('another user: %s', async (_, op, answer) => {
    const res = await server.db({ ...op, collection: 'qy-collection', where: { op: 'eq', field: '_id', value: payeeId } }, theirs.token)
    expect(res).toEqual(answer)
    // Read back with the owner's token, since the other user would get an empty list whether or
    // not the record had changed.
    const [stored] = (await server.db({ action: 'get', collection: 'qy-collection', where: { op: 'eq', field: '_id', value: payeeId } }, mine.token)).body
      .data as Record<string, unknown>[]
    expect(stored).toMatchObject({ account: '6225880012345678', images: [{ url: pictureUrl }] })
  })

  it.each([
    ['another user', () => theirs.token],
    ['a signed-out visitor', () => undefined],
  ])('answers the picture as missing to %s', async (_, token) => {
    const res = await fetchPicture(token())
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ errCode: 'FILE_NOT_FOUND', errMsg: '文件不存在' })
  })
})
