import type { ViewCountRecord } from '@domain/records/qy-user'
import { defineRule } from './define'

/** Exposure is public; it rises only through `qy-user` `raiseViewCount`, never by a client write. */
export default defineRule<ViewCountRecord>({
  read: { where: () => true, fields: ['user_id', 'view_count'] },
})
