/*
 * Drives shop applications through the server's shop methods and its general database endpoint,
 * then compares the answers with what is stored. The tests share one server and its store, so they
 * use separate applicants: a user who already has a shop cannot be approved for another. The
 * operator's side, refusal and listing, is called directly as functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aShop, aUser } from '../test/shops'
import { runShopCommand } from './admin-commands'
import { refuseApplication } from './approvals'
import { buildTestServer, type TestServer } from '../test/build-test-server'
import { uploadPicture } from '../test/uploads'

let server: TestServer
const call = (method: string, args: unknown[], token?: string) => server.call('qy-shop', method, args, token)
/**
 * Filled in beforeAll, since the address of its picture is known only after the upload.
 */
let FORM: { shop_name: string; shop_type: number; files: { url: string; fileType: string }[] }

/** An application in the named state, with its applicant's token. */
async function anApplication(user: string, state: 'pending' | 'refused' | 'approved' | 'open') {
  if (state === 'approved' || state === 'open') return aShop(server, { user, name: '木作', open: state === 'open' })
  const token = aUser(server.ctx.store, user)
  // The name differs from the one in FORM, so a later check can tell an untouched application from
  // one that took over FORM's fields.
  const applyId = (await call('applyShop', [{ ...FORM, shop_name: '木作' }], token)).body.id as string
  // Refusing leaves status 0 and this remark, which the resending test expects to find and then to
  // see cleared.
  if (state === 'refused') refuseApplication(server.ctx.store, applyId, '资质不清晰')
  // No shop exists before approval, so there is no id to give.
  return { applyId, token, shopId: '' }
}

let n = 0
/**
 * The first id is 'd9' followed by 1 padded to 22 digits. The counter is raised before use, so it
 * never yields the all-zero id of the uploader in beforeAll, and the ids written out in the tests
 * start with 'd0'.
 */
const nextUser = () => `d9${String(++n).padStart(22, '0')}`
const stored = (id: string) => server.ctx.store.findById('qy-shop-apply', id) as Record<string, unknown>

beforeAll(async () => {
  server = await buildTestServer()
  // The applicants reuse this one picture although another user uploaded it; parseApplyForm passes
  // only the address to isOwnPicture, not the applicant.
  const url = await uploadPicture(server, aUser(server.ctx.store, 'd90000000000000000000000'), 'shop-apply/')
  FORM = { shop_name: '新木作', shop_type: 1, files: [{ url, fileType: 'image' }] }
})
afterAll(() => server.close())

describe('an application is its applicant’s alone', () => {
  it('another user can neither update it nor change its shop’s state, and it stays as it was', async () => {
    const mine = await anApplication('d00000000000000000000001', 'open')
    const stranger = aUser(server.ctx.store, 'd00000000000000000000002')
    // The stranger names the real application and its real shop, so nothing but ownership is left
    // to refuse.
    expect((await call('updateApplyShop', [mine.applyId, FORM, true, '木作', mine.shopId], stranger)).body).toEqual({
      errCode: 'NOT_APPLICANT',
      errMsg: '只能修改自己的开店申请',
    })
    // The owner's user id goes in as an argument here; the stranger's token must still decide.
    expect((await call('updateShopActive', [mine.shopId, mine.applyId, 3, 'd00000000000000000000001', '木作'], stranger)).status).toBe(403)
    expect(stored(mine.applyId)).toMatchObject({ shop_name: '木作', active: 1 })
    // Asking for someone else's list is answered with an empty one, not with an error.
    expect((await call('getApplyList', ['d00000000000000000000001'], stranger)).body).toEqual({ data: [] })
  })
})

describe('editing and removing by state', () => {
  // A row holds the title, the starting state, the expected HTTP status and the fields stored
  // afterwards. In the record, status 1 is under review, 0 refused and 2 approved.
  it.each<[string, 'pending' | 'refused' | 'approved', number, Record<string, unknown>]>([
    ['a pending one is edited and stays under review', 'pending', 200, { shop_name: '改名', status: 1 }],
    ['a refused one is edited directly and keeps its state until sent again', 'refused', 200, { shop_name: '改名', status: 0 }],
    ['an approved one is refused', 'approved', 403, { shop_name: '木作', status: 2 }],
  ])('direct edit: %s', async (_, state, status, after) => {
    const { applyId, token } = await anApplication(nextUser(), state)
    // This goes through the general database endpoint and not through updateApplyShop, so it shows
    // what a direct write to the collection may do.
    const res = await server.db(
      {
        action: 'update',
        collection: 'qy-shop-apply',
        where: { op: 'eq', field: '_id', value: applyId },
        changes: [{ op: 'set', field: 'shop_name', value: '改名' }],
      },
      token,
    )
    expect(res.status).toBe(status)
    expect(stored(applyId)).toMatchObject(after)
  })

  it('sending a refused application again puts it back under review without its remark', async () => {
    const { applyId, token } = await anApplication('d00000000000000000000003', 'refused')
    expect(stored(applyId)).toMatchObject({ status: 0, remark: '资质不清晰' })
    // Unlike the direct edit above, which leaves a refused application at status 0, this call
    // moves it back to 1.
    expect((await call('updateApplyShop', [applyId, FORM, false, '木作', ''], token)).body).toEqual({ updated: 1 })
    expect(stored(applyId)).toMatchObject({ status: 1, remark: '', shop_name: '新木作' })
  })

  it.each<[string, 'pending' | 'refused' | 'approved', number]>([
    ['a pending one may be removed', 'pending', 200],
    ['a refused one may be removed', 'refused', 200],
    ['an approved one, which carries its shop, may not', 'approved', 403],
  ])('removal: %s', async (_, state, status) => {
    const { applyId, token } = await anApplication(nextUser(), state)
    const res = await server.db({ action: 'remove', collection: 'qy-shop-apply', where: { op: 'eq', field: '_id', value: applyId } }, token)
    expect(res.status).toBe(status)
    // The record must remain exactly when removal was refused: with 403 both sides are true, with
    // 200 both are false.
    expect(server.ctx.store.findById('qy-shop-apply', applyId) !== undefined).toBe(status !== 200)
  })
})

describe('business state', () => {
  it('a shop not yet open cannot be paused; an open one pauses and resumes; closing is final', async () => {
    // Approval creates the shop with isOpen false, so a request to pause it, state 2, has nothing
    // to pause.
    const waiting = await anApplication('d00000000000000000000004', 'approved')
    expect((await call('updateShopActive', [waiting.shopId, waiting.applyId, 2], waiting.token)).body.errCode).toBe('SHOP_NOT_OPEN')

    const open = await anApplication('d00000000000000000000005', 'open')
    // The order matters: 2 pauses, 1 resumes and 3 closes. Closing has to come last, because the
    // next line shows that 1 is refused after it.
    for (const active of [2, 1, 3]) expect((await call('updateShopActive', [open.shopId, open.applyId, active], open.token)).status).toBe(200)
    expect((await call('updateShopActive', [open.shopId, open.applyId, 1], open.token)).body.errCode).toBe('SHOP_CLOSED')
    expect(stored(open.applyId)).toMatchObject({ active: 3 })
    // The history comes newest first, so the three changes appear in reverse. The slice leaves out
    // older entries.
    const remarks = ((await call('getAuthRecord', [], open.token)).body.data as { remark: string }[]).map((r) => r.remark)
    expect(remarks.slice(0, 3)).toEqual(['撤店', '恢复营业', '暂停营业'])
  })
})

describe('the operator’s list of applications under review', () => {
  it('names each shop’s form of business', async () => {
    const names = ['一号店', '二号店', '三号店']
    // Each application comes from a new user, and shop types 1, 2 and 3 follow the order of the
    // names.
    for (const [i, shop_name] of names.entries()) await call('applyShop', [{ ...FORM, shop_name, shop_type: i + 1 }], aUser(server.ctx.store, nextUser()))
    const lines = runShopCommand(server.ctx.store, 'shop-applications', [])!.message.split('\n')
    // Splitting at double spaces gives id, date, user, shop name and type, hence index 4. Lines
    // are found by name because applications from earlier tests may still be under review.
    const typeOf = (name: string) => lines.find((l) => l.includes(name))?.split(/\s{2}/)[4]
    expect(names.map(typeOf)).toEqual(['有限公司,可开订单发票', '有限公司,不开订单发票', '个体经营'])
  })
})
