import { isPayableTicket, type PaymentTicket } from '@domain/payment'
import { PAY_PAGES } from './modules/pay/paths'
import { push } from './router'
import { toast } from './ui'

/**
 * The payment module's embedded component: opens its checkout for an intent the
 * server created. After the payer confirms or cancels, the page that opened it
 * is on top again; that page learns the outcome from its own server, not from here.
 */
export async function open(ticket: PaymentTicket): Promise<void> {
  if (!isPayableTicket(ticket)) {
    toast({ title: '支付金额不正确', icon: 'none' })
    return
  }
  await push(`/${PAY_PAGES.checkout}?out_trade_no=${encodeURIComponent(ticket.out_trade_no)}`)
}
