/*
 * Exercises uploading, serving and deleting files, and the moderation calls, through injected
 * requests against one test server. The server and the two users' tokens are made once and shared,
 * so stored files pile up across tests; each test therefore uploads its own file and works with
 * the fileID it got back. The second user exists to show what a stranger to a file is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from '../test/build-test-server'
import { TINY_PNG as PNG } from '../test/pictures'
import { uploadBody } from '../test/uploads'

/**
 * Holds no picture signature, yet goes out under upload's default name and type of a PNG, so only
 * a look at the bytes can refuse it.
 */
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>')

let server: TestServer
let owner: string
let other: string

/**
 * Without a token the authorization header is left out altogether, which makes the signed-out
 * case.
 */
function upload(bytes: Buffer, folder: string, token?: string, filename = 'photo.png', type = 'image/png') {
  const { payload, headers } = uploadBody(bytes, folder, filename, type)
  return server.app.inject({ method: 'POST', url: '/api/files', payload, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } })
}

beforeAll(async () => {
  server = await buildTestServer()
  owner = server.token('owner')
  other = server.token('other')
})
afterAll(() => server.close())

describe('uploads', () => {
  it('stores a picture under a server key and serves it back with its type and nosniff', async () => {
    // The client's file name tries to climb out of the folder and to end in .html; neither part
    // may show up in the stored key.
    const res = await upload(PNG, 'content/', owner, '../../evil.html')
    expect(res.statusCode).toBe(200)
    const { fileID, url } = res.json() as { fileID: string; url: string }
    // The 24 hex digits are the id the server picked, and .png follows from the sniffed bytes.
    expect(fileID).toMatch(/^\/files\/content\/[0-9a-f]{24}\.png$/)
    expect(url).toBe(fileID)
    const back = await server.app.inject({ method: 'GET', url: fileID })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  // The messages depend on the folder: content/ takes pictures and videos and names both, while
  // order/ names pictures alone.
  it.each([
    ['an HTML file named .png', HTML, 'content/', true, 400, '只能上传图片、视频'],
    ['a folder not on the list', PNG, '../etc/', true, 400, '不支持的上传目录'],
    [
      'a video into the order folder',
      Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(16)]),
      'order/',
      true,
      400,
      '只能上传图片',
    ],
    ['no sign-in', PNG, 'content/', false, 401, '请先登录'],
  ])('refuses %s', async (_, bytes, folder, signedIn, status, errMsg) => {
    const res = await upload(bytes, folder, signedIn ? owner : undefined)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ errMsg })
  })

  it("deletes only the uploader's own file", async () => {
    const { fileID } = (await upload(PNG, 'chat/', owner)).json() as { fileID: string }
    const del = (token: string) =>
      server.app.inject({ method: 'POST', url: '/api/files/delete', payload: { fileList: [fileID] }, headers: { authorization: `Bearer ${token}` } })
    // The stranger has to try first: once the owner has deleted the file, the answer would be 404
    // instead of 403.
    expect((await del(other)).statusCode).toBe(403)
    expect((await del(owner)).json()).toEqual({ deleted: 1 })
    expect((await server.app.inject({ method: 'GET', url: fileID })).statusCode).toBe(404)
  })

  it('serves a private file to its owner only', async () => {
    // The certification/ folder is marked private, so the fileID points to the private route
    // instead of /files/.
    const { fileID } = (await upload(PNG, 'certification/', owner)).json() as { fileID: string }
    expect(fileID).toMatch(/^\/api\/files\/private\//)
    const read = (token?: string) => server.app.inject({ method: 'GET', url: fileID, headers: token ? { authorization: `Bearer ${token}` } : {} })
    expect((await read(owner)).statusCode).toBe(200)
    // The stranger and the signed-out reader get the same 404 as for a missing file, not a 403
    // that would confirm it exists.
    expect((await read(other)).statusCode).toBe(404)
    expect((await read()).statusCode).toBe(404)
    // The id in this address is still found in the database, so the 404 rests on the public route
    // checking isPrivate.
    const asPublic = fileID.replace('/api/files/private/', '/files/')
    expect((await server.app.inject({ method: 'GET', url: asPublic })).statusCode).toBe(404)
  })
})

describe('moderation', () => {
  // Verdict 1 passes and 2 refuses. The last row puts a blank inside the listed word, which must
  // not hide it.
  it.each([
    ['a clean text', '这套沙发很好看', 1],
    ['a listed word', '来玩赌博吧', 2],
    ['a listed word split by blanks', '来玩赌 博吧', 2],
  ])('checkText: %s', async (_, text, verdict) => {
    const res = await server.call('qy-baidu', 'checkText', [text])
    expect(res.body).toEqual({ data: { conclusionType: verdict } })
  })

  it('checkImg passes an uploaded picture and refuses anything else', async () => {
    const { fileID } = (await upload(PNG, 'chat/', owner)).json() as { fileID: string }
    const verdict = async (ref: string) => ((await server.call('qy-baidu', 'checkImg', [ref])).body.data as { conclusionType: number }).conclusionType
    expect(await verdict(fileID)).toBe(1)
    expect(await verdict('https://example.com/a.png')).toBe(2)
  })

  it('refuses a wrong argument and names an unknown object or method', async () => {
    // The method expects a string, so an object in its place is a 400 and not a verdict.
    expect((await server.call('qy-baidu', 'checkText', [{ text: 'x' }])).status).toBe(400)
    expect(await server.call('qy-nothing', 'x', [])).toEqual({ status: 404, body: { errCode: 'OBJECT_NOT_FOUND', errMsg: '云对象 qy-nothing 不存在' } })
    // JavaScript objects inherit a constructor, so a plain property lookup would find one; it has
    // to answer like an unknown method.
    expect((await server.call('qy-baidu', 'constructor', [])).body).toEqual({ errCode: 'METHOD_NOT_FOUND', errMsg: '方法 constructor 不存在' })
  })

  // The escaped slashes keep '..' inside the wildcard part of the route. The decoded name is no
  // key of the shipped list and holds no stored id, so it ends as 404, as does the bare folder
  // name.
  it.each([
    ['a picture the app names by path', '/files/app/icon1.png', 200, 'image/png'],
    ['the logo the app shares', '/files/system/logo.png', 200, 'image/png'],
    ['a picture of the demo data', '/files/demo/living-room.webp', 200, 'image/webp'],
    ['a name beside them', '/files/app/icon3.png', 404],
    ['a way out of the folder', '/files/app/..%2F..%2Fpackage.json', 404],
    ['the folder itself', '/files/demo', 404],
  ])('serves %s only from the shipped list', async (_, url, status, type = 'image/png') => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    // The type column matters for served pictures only; the 404 rows leave it out and fall back to
    // an unused default.
    if (status === 200) expect(res.headers['content-type']).toBe(type)
  })
})
