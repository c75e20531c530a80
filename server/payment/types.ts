import type { JsonObject } from '@domain/query'
import type { CheckoutState, PaymentTicket } from '@domain/payment'

/** What the server asks to be paid. Amounts are whole fen. */
export interface IntentRequest {
  /** The order's `_id`, or a test number that names no order. */
  orderNo: string
  /** 32 symbols of A–Z and 0–9, new per intent; the payment is known by it from here on. */
  outTradeNo: string
  amountFen: number
  description: string
  type: string
  payerUid: string
  /** Kept with the intent (never sent to the provider) and handed back with the verified payment. */
  custom?: JsonObject
}

/** `open` until a verified notification of it was settled by the handler. */
export type IntentState = 'open' | 'paid'

export interface IntentRecord extends Required<IntentRequest> {
  state: IntentState
  createdAtMs: number
  paidAtMs: number | null
}

/** A payment the provider has confirmed by a notification whose signature, trade number, order number and amount checked out. */
export interface VerifiedPayment {
  outTradeNo: string
  orderNo: string
  amountFen: number
  payerUid: string
  description: string
  type: string
  custom: JsonObject
  paidAtMs: number
}

/**
 * What the settlement handler did: `settled` the first time, `duplicate` when the
 * trade number was settled before, `ignored` when it settles nothing for it (an
 * order number that names no order).
 */
export type SettlementOutcome = 'settled' | 'duplicate' | 'ignored'

/**
 * Settles a verified payment. It runs inside one store transaction that the
 * notification route opens, together with marking the intent paid: it must not
 * await, and its effects commit with that mark or not at all. Delivery is at
 * least once (providers retry, operators renotify), so it must be idempotent by
 * trade number through a unique key written in that transaction, never by a read
 * before a write. Throwing rolls everything back and leaves the notification
 * unacknowledged, so the provider delivers it again.
 */
export type SettlementHandler = (payment: VerifiedPayment) => SettlementOutcome

/** A refund asked of the provider. Without an amount, the whole payment. */
export interface RefundRequest {
  outTradeNo: string
  /** 32 symbols of A–Z and 0–9; one refund number is one refund, however often it is asked for. */
  outRefundNo: string
  amountFen?: number
}

export type RefundFailure = 'UNKNOWN_TRADE' | 'NOT_PAID' | 'EXCEEDS_REFUNDABLE' | 'REFUND_NO_REUSED'

/** The provider's answer to a refund: definite, or not known yet (the provider could not be reached). */
export type ProviderRefundAnswer =
  | { state: 'succeeded'; amountFen: number; refundedAtMs: number }
  | { state: 'failed'; errCode: RefundFailure; errMsg: string }
  | { state: 'unknown'; errMsg: string }

/** The refund's outcome as the module reports it; `pending` is retried until the provider answers. */
export type RefundOutcome =
  | { state: 'succeeded'; outRefundNo: string; outTradeNo: string; amountFen: number }
  | { state: 'failed'; outRefundNo: string; outTradeNo: string; errCode: RefundFailure; errMsg: string }
  | { state: 'pending'; outRefundNo: string; outTradeNo: string; errMsg: string }

/** A refund's final outcome, handed once to the refund handler. */
export type RefundResult = Exclude<RefundOutcome, { state: 'pending' }>

/**
 * Applies a refund's final outcome (lowering ledgers on success). It runs once per
 * refund number, inside the store transaction that records the outcome; throwing
 * rolls both back and the outcome is fetched and handed over again later.
 */
export type RefundHandler = (result: RefundResult) => void

/** The provider's own view of a payment. */
export interface ProviderPayment {
  outTradeNo: string
  amountFen: number
  state: CheckoutState
  paidAtMs: number | null
  refundedFen: number
}

/** A notification as its provider states it, once the provider has checked its signature. */
export interface ProviderNotification {
  outTradeNo: string
  orderNo: string
  amountFen: number
  paidAtMs: number
}

/** A payment service behind the module. Remote services answer later, so every call is asynchronous. */
export interface PaymentProvider {
  readonly name: PaymentTicket['provider']
  /** Opens the payment at the provider; answers what the app's checkout needs. */
  createPayment(intent: IntentRecord): Promise<PaymentTicket>
  /** Idempotent by refund number; never more than was paid and not yet refunded. */
  refund(request: RefundRequest): Promise<ProviderRefundAnswer>
  query(outTradeNo: string): Promise<ProviderPayment | undefined>
  /** Parses a notification and checks its signature; undefined for a bad signature or a malformed body. */
  verifyNotification(rawBody: string, headers: Record<string, string | string[] | undefined>): ProviderNotification | undefined
}
