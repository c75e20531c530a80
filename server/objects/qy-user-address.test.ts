/*
 * Checks through the test server that address methods work on the signed-in user's records,
 * whatever user id is sent. Two users share one server: the first owns an address, the second
 * tries to reach it. The tests build on each other and must run in order, since the address made
 * at the start is read, changed and finally removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aUser, OTHER, OWNER } from '../test/shops'
import { buildTestServer, type TestServer } from '../test/build-test-server'

let server: TestServer
let mine: string
let theirs: string
/**
 * A complete, valid form; tests spread it and override only the field they are about.
 */
const form = { name: '王先生', sex: 1, phone: '13800000000', address: '浙江省杭州市西湖区', houseNumber: '7栋一单元1601', location: [] }
const user = (method: string, args: unknown[], token?: string) => server.call('qy-user', method, args, token)
/**
 * Always asks for OWNER, whichever token is used, so a list for the other user also shows that the
 * argument is ignored.
 */
const list = async (token: string) => (await user('getAddress', [OWNER], token)).body.data as Record<string, unknown>[]

beforeAll(async () => {
  server = await buildTestServer()
  mine = aUser(server.ctx.store, OWNER)
  theirs = aUser(server.ctx.store, OTHER)
})
afterAll(() => server.close())

describe('qy-user addresses are the caller’s own', () => {
  // Shared by the tests below and valid until the last one removes it.
  let id: string
  beforeAll(async () => {
    // Sends the other user's id on purpose; the next test expects the record under OWNER.
    id = (await user('addAddress', [{ ...form, user_id: OTHER }], mine)).body.id as string
  })

  it('adds in the caller’s name whatever user id is sent, and lists newest first', async () => {
    const second = (await user('addAddress', [{ ...form, name: '李女士', sex: 2 }], mine)).body.id as string
    const addresses = await list(mine)
    expect(addresses.map((a) => [a._id, a.user_id, a.name, a.sex])).toEqual([
      [second, OWNER, '李女士', 2],
      [id, OWNER, '王先生', 1],
    ])
    // Restores the single address that later tests expect in the list.
    await user('removeAddress', [second], mine)
  })

  it('answers another user only their own list, even when asked for the owner’s', async () => {
    expect(await list(theirs)).toEqual([])
    expect((await user('getAddress', [OWNER])).body).toEqual({ data: [] })
  })

  // The answer is 404, not 403, so a stranger can't tell someone else's address from one that
  // doesn't exist.
  it.each<[string, string, unknown[], number]>([
    ['change it', 'updateAddress', [{ ...form, phone: '110' }], 404],
    ['remove it', 'removeAddress', [], 404],
  ])('refuses another user’s attempt to %s, and it stays', async (_, method, rest, status) => {
    const res = await user(method, [id, ...rest], theirs)
    expect([res.status, res.body.errMsg]).toEqual([status, '地址不存在，请重新选择'])
    // Reads back as the owner, since a refusal alone wouldn't prove that nothing was written.
    expect((await list(mine)).map((a) => [a._id, a.phone])).toEqual([[id, '13800000000']])
  })

  it('changes only the form’s fields of the owner’s record', async () => {
    const res = await user('updateAddress', [id, { ...form, phone: '13900000000', user_id: OTHER, create_date: 1 }], mine)
    expect(res.body).toEqual({ updated: 1 })
    const [stored] = await list(mine)
    expect(stored).toMatchObject({ _id: id, user_id: OWNER, phone: '13900000000' })
    // The sent creation date of 1 must not replace the stored one.
    expect(stored.create_date).not.toBe(1)
  })

  // Each case spoils one field of the valid form, so the message can only come from that field.
  // The house number is a single space, which has to count as empty.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { ...form, name: '' }, '请填写姓名称呼'],
    ['no region', { ...form, address: '' }, '请选择地址'],
    ['no phone', { ...form, phone: '' }, '请填写手机号'],
    ['no house number', { ...form, houseNumber: ' ' }, '请填写门牌号'],
  ])('refuses %s with the page’s words', async (_, bad, message) => {
    const res = await user('addAddress', [bad], mine)
    expect([res.status, res.body.errMsg]).toEqual([400, message])
  })

  it('asks a signed-out visitor to sign in before adding', async () => {
    expect((await user('addAddress', [form])).status).toBe(401)
  })

  it('keeps addresses out of the client database', async () => {
    // Uses the owner's own token: even they must go through the address methods.
    const res = await server.db({ action: 'get', collection: 'qy-address' }, mine)
    expect(res.status).toBe(403)
  })

  it('removes the owner’s address', async () => {
    expect((await user('removeAddress', [id], mine)).body).toEqual({ deleted: 1 })
    expect(await list(mine)).toEqual([])
  })
})
