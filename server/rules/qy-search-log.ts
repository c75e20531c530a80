import type { SearchLogRecord } from '@domain/records/catalogue'
import { defineRule } from './define'

const MAX_SEARCH_TEXT = 50
const MAX_DEVICE_ID = 64

/** Anyone may log a search; nobody reads the log, so it cannot be used to watch others. */
export default defineRule<SearchLogRecord>({
  create: {
    when: (_caller, r) => typeof r.content === 'string' && r.content.trim() !== '' && (r.device_id === undefined || typeof r.device_id === 'string'),
    fields: ['device_id', 'content'],
    // The device's clock is ignored: the store sets create_date.
    stamp: (_caller, r) => ({
      content: String(r.content).trim().slice(0, MAX_SEARCH_TEXT),
      device_id: String(r.device_id ?? '').slice(0, MAX_DEVICE_ID),
    }),
    perMinute: 30,
  },
})
