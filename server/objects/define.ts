import type { Caller } from '../account/tokens'
import type { ServerContext } from '../context'

type Implementation<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (caller: Caller, ...args: { [I in keyof A]: unknown }) => R | Promise<R> : never
}

/** A cloud object's methods; each checks its own arguments, which arrive unchecked. */
export type ObjectMethods = Record<string, (caller: Caller, ...args: unknown[]) => unknown>

export type ObjectFactory = (ctx: ServerContext) => ObjectMethods

/** One cloud object per module, typed by its interface in domain/objects.ts. */
export function defineObject<T>(make: (ctx: ServerContext) => Implementation<T>): ObjectFactory {
  return make as unknown as ObjectFactory
}
