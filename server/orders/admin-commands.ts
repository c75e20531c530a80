/*
 * Answers the operator's withdrawal commands with text: a listing of pending requests, or the
 * outcome of approving or refusing one. runWithdrawalCommand picks the branch by command name; the
 * listing joins one block per request, built from the request, its order, its payee and the amount
 * that can be withdrawn now, while approval and refusal are passed on to the payout module.
 * Nothing is written to the store here directly.
 */
import { COLLEC_TYPE_TEXT } from '@domain/records/qy-collection'
import type { DocStore } from '../db/store'
import type { Outcome } from '../shops/approvals'
import { approveWithdrawal, pendingWithdrawals, refuseWithdrawal, type PendingWithdrawal } from './payout'

export const WITHDRAWAL_COMMAND_USAGE = `  withdrawals                    列出审核中的提现申请及其收款方式
  approve-withdrawal <提现编号>    已在应用外打款：标记提现完成（按分向下取整打款）
  refuse-withdrawal <提现编号> <原因>  拒绝提现，释放申请的金额`

const time = (ms: number) => new Date(ms).toLocaleString('zh-CN')

/** Payee pictures are private files: the listing says whether there is one, never where. */
function payeeLines({ payee }: PendingWithdrawal): string[] {
  if (!payee) return ['  收款方式：记录已不存在']
  const picture = payee.images?.length ? `已上传 ${payee.images.length} 张（私密文件，不在此显示）` : '无'
  return [
    `  收款方式：${COLLEC_TYPE_TEXT[payee.collec_type] ?? '未知'}  收款人：${payee.name}  收款账号：${payee.account}  账号名称：${payee.account_name}`,
    `  收款码/卡照片：${picture}`,
  ]
}

function pendingBlock(p: PendingWithdrawal): string {
  const { request, order } = p
  // The order may be missing or lack the product; the listing then shows the bare product id.
  const product = order?.products.find((x) => x._id === request.product_id)
  const check = p.problem ? `  不能通过：${p.problem}（现可提现 ¥${p.withdrawable}）` : `  现可提现 ¥${p.withdrawable}`
  return [
    `${request._id}  ${time(request.create_date)}  申请 ¥${request.money}  打款 ¥${p.payout}`,
    `  订单 ${request.order_id}  商品 ${product?.product_name ?? request.product_id}  卖家 ${request.user_id}`,
    ...payeeLines(p),
    check,
  ].join('\n')
}

/** The operator's withdrawal commands; undefined when the name is not one of them. */
export function runWithdrawalCommand(store: DocStore, command: string, args: string[]): Outcome | undefined {
  switch (command) {
    case 'withdrawals': {
      const pending = pendingWithdrawals(store)
      return { ok: true, message: pending.length ? pending.map(pendingBlock).join('\n') : '没有审核中的提现申请' }
    }
    case 'approve-withdrawal':
      return args[0] ? approveWithdrawal(store, args[0]) : { ok: false, message: '请给出提现编号' }
    case 'refuse-withdrawal':
      // The reason is every argument after the number, joined again with spaces, so it can be
      // typed without quotes.
      return args[0] ? refuseWithdrawal(store, args[0], args.slice(1).join(' ')) : { ok: false, message: '请给出提现编号和拒绝原因' }
    default:
      return undefined
  }
}
