import type { ContentRecord } from '@domain/records/qy-content'
import { defineRule } from './define'

/** Published works are public; a work under review or refused shows only to its author. */
export default defineRule<ContentRecord>({
  read: {
    where: (caller) =>
      caller.uid
        ? {
            op: 'or',
            conditions: [
              { op: 'eq', field: 'status', value: 1 },
              { op: 'eq', field: 'user_id', value: caller.uid },
            ],
          }
        : { op: 'eq', field: 'status', value: 1 },
  },
})
