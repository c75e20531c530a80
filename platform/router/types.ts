import type { Component } from 'vue'

/** The page table's and the page stack's types, apart from the stack itself so pages can name them. */

export type BarStyle = 'default' | 'red' | 'own' | 'own-light' | 'transparent'
export type PackageName = 'main' | 'subPage' | 'account' | 'pay' | 'feedback' | 'upgrade'
export type AnimationType = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'zoom-out' | 'pop-in' | 'none'
export type PageLoader = () => Promise<{ default: Component }>

export interface PageRoute {
  /** 'pages/home/home': no leading slash. */
  path: string
  /** Default '青檐坊'. */
  title?: string
  bar: BarStyle
  pullDown?: boolean
  pkg: PackageName
  /** A component, or a loader (any function) for a lazy chunk. */
  component: Component | PageLoader
  /** Default '#F8F8F8'. */
  background?: string
  /** No background of its own: the page below stays in view under it. */
  transparentPage?: boolean
  defaultAnimation?: { type: AnimationType; duration: number }
  shareButton?: boolean
  /** Default true: a swipe from the left edge goes back. */
  swipeBack?: boolean
}

export interface PageEntry {
  readonly id: number
  readonly path: string
  readonly query: Readonly<Record<string, string>>
  /** '/pages/x/y?a=1' */
  readonly fullPath: string
}
