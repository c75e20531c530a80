/**
 * The payment module as the app meets it: what a server-created intent hands
 * the app to open the checkout, and the checkout's own cloud object.
 */

export const PAY_OBJECT = 'pay'

/** Trade and refund numbers: 32 symbols of A–Z and 0–9. */
export const PAYMENT_NUMBER = /^[A-Z0-9]{32}$/

/** What the server answers for an intent it created; the app passes it to the payment component's `open`. */
export interface PaymentTicket {
  provider: 'sandbox'
  out_trade_no: string
  order_no: string
  /** Whole fen. */
  total_fee: number
  description: string
}

export type CheckoutState = 'open' | 'paid' | 'cancelled'

/** What the checkout shows; only the intent's payer receives it. */
export interface CheckoutView {
  out_trade_no: string
  total_fee: number
  description: string
  state: CheckoutState
}

export interface PayObject {
  getCheckout(outTradeNo: string): CheckoutView
  /** Pays once: a repeated confirmation answers the payment already made. */
  confirmPayment(outTradeNo: string): { state: 'paid' }
  cancelPayment(outTradeNo: string): { state: 'cancelled' }
  /** A 1-fen intent of no order for the development test page; refused unless the server allows test intents. */
  createTestIntent(): PaymentTicket
}

/** Whole fen as yuan with two decimals: 1 → "0.01", 150050 → "1500.50". */
export function fenToYuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whether a ticket can be paid: a payment number and a positive whole fen amount. */
export function isPayableTicket(ticket: PaymentTicket): boolean {
  return PAYMENT_NUMBER.test(ticket.out_trade_no) && Number.isSafeInteger(ticket.total_fee) && ticket.total_fee > 0
}
