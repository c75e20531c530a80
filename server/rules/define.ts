import { pictureRef } from '@domain/product-form'
import type { Condition, JsonObject } from '@domain/query'
import type { CollectionName } from '@domain/records/collections'
import type { Caller } from '../account/tokens'
import type { RecordOf } from '../db/records'

type FieldOf<T> = Extract<keyof T, string>

/** Reads other stored records, for rules that depend on them (a shop's owner). */
export interface RuleLookup {
  byId<C extends CollectionName>(collection: C, id: string): RecordOf<C> | undefined
  /** Whether any record of the collection has these field values. */
  exists(collection: CollectionName, fields: Record<string, string>): boolean
  /** The ids of the records with these field values (at most 1000). */
  ids(collection: CollectionName, fields: Record<string, string>): string[]
  /** Whether a picture address is one of this server's own pictures. */
  isOwnPicture(url: string): boolean
}

export interface Rule<T> {
  /**
   * Which records the caller reads (a condition joined to every query, and
   * to every change by condition) and which fields it sees.
   */
  read?: { where: (caller: Caller, look: RuleLookup) => Condition | true; fields?: readonly FieldOf<T>[] }
  create?: {
    when: (caller: Caller, record: Partial<T>, look: RuleLookup) => boolean
    /** The fields a client may write; anything else is refused. */
    fields: readonly FieldOf<T>[]
    /** Fields the server sets after the check (owner, capped texts). */
    stamp?: (caller: Caller, record: Partial<T>) => Partial<T>
    /** Adds per address, and per user when signed in, in one minute. */
    perMinute?: number
  }
  update?: {
    when: (caller: Caller, before: T, after: T, look: RuleLookup) => boolean
    fields: readonly FieldOf<T>[]
  }
  remove?: { when: (caller: Caller, record: T, look: RuleLookup) => boolean }
}

/** A picture entry whose address is one of this server's own pictures. */
export function isOwnPictureRef(value: unknown, look: RuleLookup): boolean {
  const ref = pictureRef(value)
  return ref !== undefined && look.isOwnPicture(ref.url)
}

/** A rule as the engine holds it, over stored records of any shape. */
export type AnyRule = Rule<JsonObject>

/** One rule module per collection; an operation it leaves out is closed. */
export function defineRule<T>(rule: Rule<T>): AnyRule {
  return rule as unknown as AnyRule
}

/** For the collections maintained outside the app: anyone reads, nobody writes. */
export function readOnlyForAll<T>(): AnyRule {
  return defineRule<T>({ read: { where: () => true } })
}
