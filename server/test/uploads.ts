/*
 * Builds a multipart body by hand and posts it to the upload route through `inject`, which needs
 * no listening port.
 */
import type { TestServer } from './build-test-server'
import { TINY_PNG } from './pictures'

/** The multipart body of one upload: the folder field, then the file. */
export function uploadBody(bytes: Buffer, folder: string, filename = 'photo.png', type = 'image/png'): { payload: Buffer; headers: Record<string, string> } {
  // Must not occur inside the uploaded bytes, or the file part would end early.
  const boundary = '----qytest'
  // Joined as buffers, since passing the picture through a string would damage its bytes. The
  // blank line ends each part's headers, and the trailing `--` closes the body.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="folder"\r\n\r\n${folder}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads a picture as the token's user; answers its file ID. */
export async function uploadPicture(server: TestServer, token: string, folder: string): Promise<string> {
  const { payload, headers } = uploadBody(TINY_PNG, folder)
  const res = await server.app.inject({ method: 'POST', url: '/api/files', payload, headers: { ...headers, authorization: `Bearer ${token}` } })
  if (res.statusCode !== 200) throw new Error(`upload answered ${res.statusCode}: ${res.body}`)
  return (res.json() as { fileID: string }).fileID
}
