/*
 * Narrows the shared per-product order flow to payment requests: its loading passes through
 * unchanged, while `submit` supplies the form check and server call that `send` runs.
 */
import type { OrderPayRecord } from '@domain/records/qy-order-pay'
import { formProblem, type PayForm } from './paidPay.logic'
import { useOrderProduct } from './useOrderProduct'

/** One product of an order, its payment requests, and a new request through the server. */
export function usePaidPay() {
  const { order, product, records: requests, sending, open, load, send } = useOrderProduct<OrderPayRecord>('qy-order-pay')

  function submit(form: PayForm, uploading: boolean): Promise<void> {
    return send(
      (o, p) => formProblem(form, o, p._id, uploading),
      (ids, qyOrder) => {
        const remark = form.remark.trim()
        // Optional keys are left out rather than sent empty: a remark of only spaces trims to ''
        // and adds no `remark`, and `price` goes only with kind 1.
        return qyOrder.requestPayment({
          ...ids,
          type: form.kind,
          ...(remark ? { remark } : {}),
          images: form.pictures,
          ...(form.kind === 1 ? { price: form.amount.trim() } : {}),
        })
      },
    )
  }

  return { order, product, requests, sending, open, load, submit }
}
