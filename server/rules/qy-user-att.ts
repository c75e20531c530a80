import type { FollowRecord } from '@domain/records/qy-user'
import { ownMarkRule } from './own-marks'

/** A follow, of another user than oneself, dated by the server. Counts of fans come from `qy-user` `getAttCount`. */
export default ownMarkRule<FollowRecord>('att_user_id', 'qy-user', {
  fields: ['att_date'],
  when: (c, r) => r.att_user_id !== c.uid,
  stamp: () => ({ att_date: Date.now() }),
})
