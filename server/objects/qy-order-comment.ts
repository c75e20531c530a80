import type { OrderCommentObject } from '@domain/objects'
import { averageShopRating, type ReviewRates } from '@domain/shop-texts'
import { list, optionalRecord, text } from '../args'
import { fieldExpr, tableName } from '../db/sql'
import { defineObject } from './define'

const MAX_SHOPS = 100

const BAD_SHOPS = '店铺编号不正确'

function shopIdsOf(args: unknown): string[] {
  const ids = list(optionalRecord(args, BAD_SHOPS).shop_ids, MAX_SHOPS, BAD_SHOPS)
  return [...new Set(ids.map((id) => text(id, '店铺编号', { max: 64, message: BAD_SHOPS, valid: () => true })))]
}

/** Reviews stay closed to clients; lists get only each shop's mean mark, never who wrote what. */
export default defineObject<OrderCommentObject>((ctx) => ({
  getShopRatings(_caller, args) {
    const ids = shopIdsOf(args)
    if (ids.length === 0) return { data: {} }
    // Every record of those shops, uncapped: the mean is defined over all of them.
    const rows = ctx.store.sql
      .prepare(
        `SELECT ${fieldExpr('shop_id')} AS shop_id, ${fieldExpr('cost_rate')} AS cost_rate, ${fieldExpr('quality_rate')} AS quality_rate, ${fieldExpr('service_rate')} AS service_rate
         FROM ${tableName('qy-order-comment')} WHERE ${fieldExpr('shop_id')} IN (${ids.map(() => '?').join(', ')}) ORDER BY seq`,
      )
      .all(...ids) as ReviewRates[]
    return { data: averageShopRating(rows) }
  },
}))
