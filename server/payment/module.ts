import type Database from 'better-sqlite3'
import { PAYMENT_NUMBER, type PaymentTicket } from '@domain/payment'
import { ApiError } from '../errors'
import { SandboxProvider } from './sandbox/provider'
import { nextAttemptAtMs, type PaymentSettings } from './settings'
import { PaymentTables, type RefundRecord } from './tables'
import type {
  IntentRecord,
  IntentRequest,
  PaymentProvider,
  ProviderPayment,
  RefundHandler,
  RefundOutcome,
  RefundRequest,
  RefundResult,
  SettlementHandler,
  SettlementOutcome,
  VerifiedPayment,
} from './types'
import { RetryWorker } from './worker'

/** A refusal of the payment module, fit to show. */
export class PaymentError extends ApiError {
  constructor(errCode: string, errMsg: string, status = 400) {
    super(status, errCode, errMsg)
  }
}

/** One hundred million yuan: beyond any order here, and far inside exact integers. */
const MAX_FEN = 10_000_000_000
const MAX_CUSTOM_BYTES = 32 * 1024
const ORDER_NO = /^[A-Za-z0-9_-]{1,64}$/
const REFUNDS_PER_ROUND = 50

/** Until the orders settle payments, every verified payment is acknowledged and settles nothing. */
const settleNothing: SettlementHandler = () => 'ignored'

export interface NotificationAnswer {
  status: number
  body: { acknowledged: true; outcome: SettlementOutcome } | { acknowledged: false; errCode: string; errMsg: string }
}

/** An intent with the provider's view of its payment and the refunds asked of it. */
export interface PaymentSummary {
  intent: IntentRecord
  payment: ProviderPayment | undefined
  refunds: RefundRecord[]
}

function isFen(n: unknown): n is number {
  return Number.isSafeInteger(n) && (n as number) > 0 && (n as number) <= MAX_FEN
}

function checkText(value: unknown, max: number, message: string): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > max) throw new PaymentError('BAD_PAYMENT', message)
  return value
}

function outcomeOf(r: RefundRecord): RefundOutcome {
  const ids = { outRefundNo: r.outRefundNo, outTradeNo: r.outTradeNo }
  if (r.state === 'succeeded') return { state: 'succeeded', ...ids, amountFen: r.amountFen! }
  if (r.state === 'failed') return { state: 'failed', ...ids, errCode: r.errCode!, errMsg: r.errMsg ?? '' }
  return { state: 'pending', ...ids, errMsg: r.errMsg ?? '退款处理中' }
}

/**
 * The payment module: intents, the notification check that hands verified
 * payments to settlement, and refunds, in front of one provider (the embedded
 * sandbox). Amounts are whole fen throughout.
 */
export class PaymentModule {
  readonly sandbox: SandboxProvider
  private readonly provider: PaymentProvider
  private readonly tables: PaymentTables
  private readonly worker: RetryWorker
  private settle: SettlementHandler = settleNothing
  private applyRefund: RefundHandler = () => undefined
  private notifyUrl = ''
  /** Where refusals and failures are told, one line each; never a secret or a whole body. */
  log: (line: string) => void = (line) => console.warn(line)

  constructor(
    sql: Database.Database,
    callbackKey: string,
    private readonly settings: PaymentSettings,
  ) {
    this.tables = new PaymentTables(sql)
    this.sandbox = new SandboxProvider(sql, callbackKey, settings, () => this.worker.kick())
    this.provider = this.sandbox
    this.worker = new RetryWorker(
      (signal) => this.deliveryRound(signal),
      settings.retryMaxMs,
      (e) => this.log(`[支付] 投递出错：${String(e)}`),
    )
  }

  /** Registers who settles verified payments (the orders); see SettlementHandler for what it must guarantee. */
  settleWith(handler: SettlementHandler): void {
    this.settle = handler
  }

  /** Registers who applies refund outcomes; see RefundHandler. */
  onRefundResult(handler: RefundHandler): void {
    this.applyRefund = handler
  }

  /** Records what is to be paid and opens it at the provider. The trade number must be new. */
  async createIntent(request: IntentRequest, nowMs = Date.now()): Promise<PaymentTicket> {
    if (typeof request.orderNo !== 'string' || !ORDER_NO.test(request.orderNo)) throw new PaymentError('BAD_PAYMENT', '订单号不正确')
    if (typeof request.outTradeNo !== 'string' || !PAYMENT_NUMBER.test(request.outTradeNo)) throw new PaymentError('BAD_PAYMENT', '交易号不正确')
    if (!isFen(request.amountFen)) throw new PaymentError('BAD_AMOUNT', '支付金额不正确')
    const custom = request.custom ?? {}
    if (Buffer.byteLength(JSON.stringify(custom)) > MAX_CUSTOM_BYTES) throw new PaymentError('BAD_PAYMENT', '支付附加信息过长')
    const intent: IntentRecord = {
      orderNo: request.orderNo,
      outTradeNo: request.outTradeNo,
      amountFen: request.amountFen,
      description: checkText(request.description, 128, '支付说明不正确'),
      type: checkText(request.type, 32, '支付类型不正确'),
      payerUid: checkText(request.payerUid, 64, '付款人不正确'),
      custom,
      state: 'open',
      createdAtMs: nowMs,
      paidAtMs: null,
    }
    if (!this.tables.addIntent(intent)) throw new PaymentError('TRADE_NO_TAKEN', '交易号已被使用', 409)
    return this.provider.createPayment(intent)
  }

  /**
   * Checks a provider's notification and hands the payment to the settlement
   * handler. A bad signature, an unknown trade number, or an order number or
   * amount other than the intent's is refused and changes nothing. The answer
   * acknowledges only a handler that succeeded; anything else is delivered again.
   */
  handleNotification(rawBody: string, headers: Record<string, string | string[] | undefined>): NotificationAnswer {
    const refuse = (status: number, errCode: string, errMsg: string, detail: string): NotificationAnswer => {
      this.log(`[支付] 拒绝通知：${detail}`)
      return { status, body: { acknowledged: false, errCode, errMsg } }
    }
    const notice = this.provider.verifyNotification(rawBody, headers)
    if (!notice) return refuse(401, 'BAD_SIGNATURE', '通知签名不正确', '签名不正确或内容无法识别')
    const tradeNo = notice.outTradeNo.slice(0, 64)
    const intent = this.tables.intent(notice.outTradeNo)
    if (!intent) return refuse(404, 'UNKNOWN_TRADE', '交易号不存在', `未知的交易号 ${tradeNo}`)
    if (notice.orderNo !== intent.orderNo) return refuse(400, 'ORDER_MISMATCH', '订单号与支付意向不符', `交易 ${tradeNo} 的订单号不符`)
    if (notice.amountFen !== intent.amountFen)
      return refuse(400, 'AMOUNT_MISMATCH', '金额与支付意向不符', `交易 ${tradeNo} 的金额 ${notice.amountFen} 分与意向的 ${intent.amountFen} 分不符`)

    const payment: VerifiedPayment = {
      outTradeNo: intent.outTradeNo,
      orderNo: intent.orderNo,
      amountFen: intent.amountFen,
      payerUid: intent.payerUid,
      description: intent.description,
      type: intent.type,
      custom: intent.custom,
      paidAtMs: intent.paidAtMs ?? notice.paidAtMs,
    }
    let outcome: SettlementOutcome
    try {
      outcome = this.tables.exclusive(() => {
        this.tables.markPaid(payment.outTradeNo, payment.paidAtMs)
        return this.settle(payment)
      })
    } catch (e) {
      this.log(`[支付] 结算失败，等待重新通知：交易 ${tradeNo}：${(e as Error).message ?? String(e)}`)
      return { status: 500, body: { acknowledged: false, errCode: 'SETTLEMENT_FAILED', errMsg: '结算失败，请稍后重新通知' } }
    }
    if (outcome === 'ignored') this.log(`[支付] 已确认交易 ${tradeNo}，订单号 ${intent.orderNo} 无需结算`)
    return { status: 200, body: { acknowledged: true, outcome } }
  }

  /**
   * Records a refund before the provider hears of it; call it inside the
   * transaction that decides the refund, so the decision and the refund number
   * commit together. Recording the same refund again is a no-op; the same number
   * for another payment or amount is refused.
   */
  recordRefund(request: RefundRequest, nowMs = Date.now()): void {
    if (typeof request.outRefundNo !== 'string' || !PAYMENT_NUMBER.test(request.outRefundNo)) throw new PaymentError('BAD_REFUND', '退款单号不正确')
    if (request.amountFen !== undefined && !isFen(request.amountFen)) throw new PaymentError('BAD_REFUND', '退款金额不正确')
    if (typeof request.outTradeNo !== 'string' || !this.tables.intent(request.outTradeNo)) throw new PaymentError('UNKNOWN_TRADE', '支付记录不存在', 404)
    // Until the caller sends it, the sweep leaves it alone; after a crash the sweep sends it.
    if (this.tables.addRefund(request, nextAttemptAtMs(nowMs, 1, this.settings), nowMs)) {
      this.worker.kick()
      return
    }
    const earlier = this.tables.refund(request.outRefundNo)!
    if (earlier.outTradeNo !== request.outTradeNo || earlier.askedFen !== (request.amountFen ?? null))
      throw new PaymentError('REFUND_NO_REUSED', '退款单号已用于另一笔退款', 409)
  }

  /**
   * Asks the provider for a recorded refund (idempotent there by refund number)
   * and records its final outcome, handing it to the refund handler in the same
   * transaction, once. An outcome not known yet answers `pending` and is asked
   * for again later.
   */
  async sendRefund(outRefundNo: string): Promise<RefundOutcome> {
    const recorded = this.tables.refund(outRefundNo)
    if (!recorded) throw new PaymentError('REFUND_NOT_RECORDED', '退款记录不存在', 404)
    if (recorded.state !== 'requested') return outcomeOf(recorded)
    const ids = { outRefundNo, outTradeNo: recorded.outTradeNo }
    const answer = await this.provider
      .refund({ outTradeNo: recorded.outTradeNo, outRefundNo, amountFen: recorded.askedFen ?? undefined })
      .catch((e: unknown) => ({ state: 'unknown' as const, errMsg: String(e).slice(0, 200) }))
    const later = (errMsg: string): RefundOutcome => {
      this.tables.retryRefund(outRefundNo, errMsg, nextAttemptAtMs(Date.now(), recorded.attempts + 1, this.settings))
      this.worker.kick()
      return { state: 'pending', ...ids, errMsg }
    }
    if (answer.state === 'unknown') return later(answer.errMsg)
    const result: RefundResult =
      answer.state === 'succeeded'
        ? { state: 'succeeded', ...ids, amountFen: answer.amountFen }
        : { state: 'failed', ...ids, errCode: answer.errCode, errMsg: answer.errMsg }
    try {
      this.tables.exclusive(() => {
        if (this.tables.finishRefund(outRefundNo, result, Date.now())) this.applyRefund(result)
      })
    } catch (e) {
      this.log(`[支付] 退款结果处理失败，稍后重试：退款 ${outRefundNo}：${(e as Error).message ?? String(e)}`)
      return later('退款结果处理失败，稍后重试')
    }
    return outcomeOf(this.tables.refund(outRefundNo)!)
  }

  /** Records and sends at once, for a caller outside any transaction. */
  async refund(request: RefundRequest): Promise<RefundOutcome> {
    this.recordRefund(request)
    return this.sendRefund(request.outRefundNo)
  }

  async query(outTradeNo: string): Promise<PaymentSummary | undefined> {
    const intent = this.tables.intent(outTradeNo)
    return intent && this.summarize(intent)
  }

  /** Every intent of an order number, oldest first. */
  async ofOrder(orderNo: string): Promise<PaymentSummary[]> {
    return Promise.all(this.tables.intentsOf(orderNo).map((intent) => this.summarize(intent)))
  }

  private async summarize(intent: IntentRecord): Promise<PaymentSummary> {
    return { intent, payment: await this.provider.query(intent.outTradeNo), refunds: this.tables.refundsOf(intent.outTradeNo) }
  }

  /** Starts delivering notifications to the given address and retrying refunds; what waited from before a restart goes first. */
  start(notifyUrl: string): void {
    this.notifyUrl = notifyUrl
    this.worker.start()
  }

  stop(): void {
    this.worker.stop()
  }

  private async deliveryRound(signal: AbortSignal): Promise<number | undefined> {
    await this.sandbox.deliverDue(this.notifyUrl, signal)
    for (const outRefundNo of this.tables.dueRefunds(Date.now(), REFUNDS_PER_ROUND)) {
      if (signal.aborted) return undefined
      await this.sendRefund(outRefundNo)
    }
    if (signal.aborted) return undefined
    const due = [this.sandbox.nextDeliveryDueAtMs(), this.tables.nextRefundDueAtMs()].filter((t): t is number => t !== undefined)
    return due.length ? Math.min(...due) : undefined
  }
}
