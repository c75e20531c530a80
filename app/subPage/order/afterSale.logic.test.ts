/*
 * Checks what the after-sale pages send and list, then what the invoice pages show. Forms pass
 * through the request and answer builders, while stored records pass through functions that filter
 * them or pick one. Status decides in both halves: 1 marks a buyer's request or an application, 2
 * an answer or an issued invoice.
 */
import { describe, expect, it } from 'vitest'
import type { OrderAfterSaleRecord } from '@domain/records/qy-order-afterSale'
import type { OrderInvoiceRecord } from '@domain/records/qy-order-invoice'
import type { OrderProduct } from '@domain/records/qy-order'
import { afterSaleAnswer, afterSaleRequest, newAfterSaleForm, newAnswerForm, requestBlocks } from './afterSale.logic'
import { buyerInvoiceRows, issuedInvoice, shopInvoiceRows } from './invoice.logic'

const picture = { url: '/files/p.png' }

describe('the after-sale pages', () => {
  it('send what was typed: untyped texts left out, pictures each in their own list', () => {
    expect(afterSaleRequest(newAfterSaleForm())).toEqual({ question_images: [], require_images: [] })
    expect(afterSaleRequest({ question: '漏水', questionPictures: [], require: '', requirePictures: [picture] })).toEqual({
      question: '漏水',
      question_images: [],
      require_images: [picture],
    })
    // The type is sent even from an untouched form, which starts at 1; the typed text goes out
    // under the name question.
    expect(afterSaleAnswer(newAnswerForm())).toEqual({ type: 1, question_images: [] })
    expect(afterSaleAnswer({ type: 2, text: '已修好', pictures: [picture] })).toEqual({ type: 2, question: '已修好', question_images: [picture] })
  })

  it('list the buyer’s requests oldest first with only the lines they hold', () => {
    const at = Date.UTC(2026, 0, 2, 3, 4)
    const records = [
      { _id: 'a', status: 1, create_date: at, question: '漏水', question_images: [picture], require_images: [] },
      { _id: 'b', status: 2, create_date: at, question: '已处理' },
      { _id: 'c', status: 1, create_date: at, require: '上门', question_images: [] },
    ] as unknown as OrderAfterSaleRecord[]
    // Record b has status 2 and is filtered out. Record a's empty require_images and c's absent
    // one both give no block.
    expect(requestBlocks(records).map((r) => [r.key, r.blocks])).toEqual([
      ['a', [{ text: ' 问题描述：漏水' }, { pictures: [picture] }]],
      ['c', [{ text: ' 诉求描述：上门' }]],
    ])
  })
})

describe('the invoice pages', () => {
  const product = { unitSumPrice: '498.5' } as unknown as OrderProduct
  // Without a remark the key is left off entirely, so the cases below can tell a missing text from
  // an empty one.
  const invoice = (status: 1 | 2, remark?: string) => ({ status, ...(remark === undefined ? {} : { remark }) }) as OrderInvoiceRecord

  it('show the product’s line total as it stands', () => {
    // The amount is text and is not reformatted: 498.5 does not become 498.50.
    expect(buyerInvoiceRows(product)[0]).toEqual({ label: '发票金额', value: '¥498.5' })
    expect(shopInvoiceRows(product, [])[0]).toEqual({ label: '发票金额', value: '¥498.5' })
  })

  // Row 3 holds the wishes. A missing record, a missing remark and an empty one all read the same,
  // and of two applications the first in the list wins.
  it.each([
    ['no application', [], '无'],
    ['an application without wishes', [invoice(1)], '无'],
    ['an application with an empty text', [invoice(1, '')], '无'],
    ['the first application', [invoice(1, '公司抬头'), invoice(1, '个人')], '公司抬头'],
  ])('the shop reads %s', (_, records, wishes) => expect(shopInvoiceRows(product, records)[3]).toEqual({ label: '个性要求', value: wishes }))

  it('the buyer’s page views the issued invoice only', () => {
    expect(issuedInvoice([invoice(1, '抬头')])).toBeUndefined()
    // The status 2 record is found although it comes second, and its remark holds the link to
    // view.
    expect(issuedInvoice([invoice(1, '抬头'), invoice(2, 'https://fp')])?.remark).toBe('https://fp')
  })
})
