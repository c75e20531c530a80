import type { Plugin } from 'postcss'

const unit = /(-?\d*\.?\d+)du\b/g

/** Sizes in styles are written in design units ("12du") of the 375 px design width. */
export function designUnits(): Plugin {
  return {
    postcssPlugin: 'design-units',
    Declaration(decl) {
      if (decl.value.includes('du')) decl.value = decl.value.replace(unit, 'calc($1 * var(--u))')
    },
  }
}
