import { inject, provide, type InjectionKey } from 'vue'

const SHEET_BOTTOM: InjectionKey<string> = Symbol('sheetBottom')

/** Keeps the cart's bottom sheets and their dimming above a bar fixed at the foot, so its buttons stay in reach. */
export function provideSheetBottom(height: string): void {
  provide(SHEET_BOTTOM, height)
}

/** How far above the window's foot a bottom sheet sits: the bar's height inside a cart bar, else 0. */
export function useSheetBottom(): string {
  return inject(SHEET_BOTTOM, '0px')
}
