/*
 * Turns an operator's command name and words into a call of an approval function and hands back
 * its Outcome for display. Missing arguments are answered here, while the called functions judge
 * whether an id exists and whether its state allows the change. An unknown name gives undefined,
 * which a caller can tell from a refusal.
 */
import { SHOP_TYPE_TEXT } from '@domain/records/qy-shop'
import type { DocStore } from '../db/store'
import { approveApplication, pendingApplications, refuseApplication, setBlueVip, type Outcome } from './approvals'

export const SHOP_COMMAND_USAGE = `  shop-applications              列出审核中的开店申请
  approve-shop <申请编号>          通过开店申请并创建店铺
  refuse-shop <申请编号> <原因>    拒绝开店申请
  blue-vip <店铺编号> on|off       标记或取消营业执照已校验`

/** The operator's shop commands; undefined when the name is not one of them. */
export function runShopCommand(store: DocStore, command: string, args: string[]): Outcome | undefined {
  switch (command) {
    case 'shop-applications': {
      // Two spaces part the fields, and the test of this list reads the shop type as the fifth, so
      // keep the separator and the order.
      const lines = pendingApplications(store).map(
        (a) =>
          `${a._id}  ${new Date(a.create_date).toLocaleString('zh-CN')}  ${a.user_id}  ${a.shop_name}  ${SHOP_TYPE_TEXT[a.shop_type] ?? `未知形式 ${a.shop_type}`}  资质${a.files.length}张`,
      )
      return { ok: true, message: lines.length ? lines.join('\n') : '没有审核中的开店申请' }
    }
    case 'approve-shop':
      return args[0] ? approveApplication(store, args[0]) : { ok: false, message: '请给出申请编号' }
    case 'refuse-shop':
      // The remaining words are joined again, so a reason with spaces needs no quotes.
      return args[0] ? refuseApplication(store, args[0], args.slice(1).join(' ')) : { ok: false, message: '请给出申请编号和拒绝原因' }
    case 'blue-vip':
      if (!args[0] || (args[1] !== 'on' && args[1] !== 'off')) return { ok: false, message: '用法：blue-vip <店铺编号> on|off' }
      return setBlueVip(store, args[0], args[1] === 'on')
    default:
      return undefined
  }
}
