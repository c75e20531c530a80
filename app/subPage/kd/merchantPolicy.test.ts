/*
 * Guards the shape of the policy text, its titles per level and the nesting of section 6, so that
 * an edit which loses or misplaces a block fails.
 */
import { describe, expect, it } from 'vitest'
import type { LegalBlock } from '../../components/legalDocument/legalDocument'
import { MERCHANT_POLICY } from './merchantPolicy'

/** Titled blocks per level: sections, sub-sections, sub-sub-sections. */
function titledBlocks(blocks: readonly LegalBlock[], depth = 1, counts: number[] = []): number[] {
  for (const block of blocks) {
    // An untitled block adds nothing to the count, yet its children still lie one level deeper.
    if (block.titles?.length) counts[depth - 1] = (counts[depth - 1] ?? 0) + 1
    titledBlocks(block.children ?? [], depth + 1, counts)
  }
  return counts
}

describe('the merchant privacy policy', () => {
  it('has 10 sections, 16 sub-section titles and 41 sub-sub-section titles', () => {
    expect(titledBlocks(MERCHANT_POLICY.sections)).toEqual([10, 16, 41])
  })

  it('puts the items 6.1 to 6.3 one level under section 6, between its paragraph and its closing paragraph', () => {
    const six = MERCHANT_POLICY.sections.find((s) => s.titles?.[0]?.startsWith('6.'))!
    // An untitled group yields the first three characters of its items' titles, a plain block its
    // number of paragraphs.
    expect(six.children?.map((c) => c.titles ?? c.children?.map((item) => item.titles?.[0]?.slice(0, 3)) ?? c.paragraphs?.length)).toEqual([
      ['6.1', '6.2', '6.3'],
      1,
    ])
  })
})
