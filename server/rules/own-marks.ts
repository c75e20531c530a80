import type { CollectionName } from '@domain/records/collections'
import type { Caller } from '../account/tokens'
import { isId } from '../args'
import { defineRule, type AnyRule } from './define'
import { ownRecords } from './own-records'

interface MarkOptions<T> {
  /** Further fields the page sends beside the user and the target. */
  fields?: readonly Extract<keyof T, string>[]
  /** A further test of the record to add. */
  when?: (caller: Caller, record: Partial<T>) => boolean
  stamp?: (caller: Caller, record: Partial<T>) => Partial<T>
}

/**
 * A mark a user sets on a record that exists (a follow, a favourite): only its user reads, adds or
 * removes it, and nobody changes it. The collection's unique key keeps one per user and target.
 */
export function ownMarkRule<T extends { user_id: string }>(field: Extract<keyof T, string>, target: CollectionName, options: MarkOptions<T> = {}): AnyRule {
  const userField = 'user_id' as Extract<keyof T, string>
  return defineRule<T>({
    read: { where: ownRecords },
    create: {
      when: (c, r, look) => {
        const id = r[field]
        return c.uid !== null && r.user_id === c.uid && isId(id) && look.byId(target, id) !== undefined && (options.when?.(c, r) ?? true)
      },
      fields: [userField, field, ...(options.fields ?? [])],
      ...(options.stamp ? { stamp: options.stamp } : {}),
    },
    remove: { when: (c, r) => c.uid !== null && r.user_id === c.uid },
  })
}
