import type { OrderCommentObject } from '@domain/objects'
import { averageShopRating, type ReviewRates } from '@domain/shop-texts'
import { fail } from '../errors'
import { fieldExpr, tableName } from '../db/sql'
import { defineObject } from './define'

const MAX_SHOPS = 100

function shopIdsOf(args: unknown): string[] {
  const ids = (args as { shop_ids?: unknown } | null)?.shop_ids
  if (!Array.isArray(ids) || ids.length > MAX_SHOPS || !ids.every((id) => typeof id === 'string' && id.length <= 64))
    fail(400, 'BAD_ARGUMENT', '店铺编号不正确')
  return [...new Set(ids as string[])]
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
