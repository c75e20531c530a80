/*
 * Gives failed requests one JSON shape of errCode and errMsg. Code anywhere in a request calls
 * fail, whose never return type lets TypeScript narrow what follows, and the installed handler
 * answers with the status that the ApiError carries. Other 4xx errors become a plain 400, and the
 * rest a 500.
 */
import type { FastifyInstance } from 'fastify'

/** An answer of `{ errCode, errMsg }` with a 4xx status; the message is fit to show. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly errCode: string,
    readonly errMsg: string,
  ) {
    super(errMsg)
  }
}

/** Stops the request with an ApiError. */
export function fail(status: number, errCode: string, errMsg: string): never {
  throw new ApiError(status, errCode, errMsg)
}

interface FastifyLikeError {
  statusCode?: number
  code?: string
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiError) {
      reply.code(error.status).send({ errCode: error.errCode, errMsg: error.errMsg })
      return
    }
    const { statusCode, code } = error as FastifyLikeError
    // Must come before the general 4xx branch: both codes carry status 413 and would end there as
    // BAD_REQUEST.
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 'FST_REQ_FILE_TOO_LARGE') {
      reply.code(400).send({ errCode: 'TOO_LARGE', errMsg: '请求内容过大' })
      return
    }
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      reply.code(400).send({ errCode: 'BAD_REQUEST', errMsg: '请求格式不正确' })
      return
    }
    // The details go to the log alone; the client gets a fixed text.
    req.log.error(error)
    reply.code(500).send({ errCode: 'SERVER_ERROR', errMsg: '服务器出错了，请稍后重试' })
  })
}
