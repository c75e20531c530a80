import type { FastifyServerOptions } from 'fastify'

/** What never reaches the log: login tokens, verification codes, passwords, ID numbers. */
const REDACTED = ['req.headers.authorization', 'req.headers.cookie', '*.token', '*.code', '*.password', '*.oldPassword', '*.newPassword', '*.idCard']

export interface LogStream {
  write(line: string): void
}

/** Fastify's logger: JSON lines with the request id of each request, at the level of the settings. */
export function loggerOptions(level: string, stream?: LogStream): FastifyServerOptions['logger'] {
  return { level, redact: { paths: REDACTED, censor: '[redacted]' }, ...(stream ? { stream } : {}) }
}
