export interface FooterAction {
  label: string
  /** A page to push, or the service's phone to call. */
  action: { push: string } | { call: true }
}

/** The action at the foot of a banner by its `footer_type`; none outside 1 to 3. */
export function footerAction(footerType: unknown): FooterAction | undefined {
  switch (footerType) {
    case 1:
      return { label: ' 去发布 ', action: { push: '/subPage/creation/create' } }
    case 2:
      return { label: ' 去开店 ', action: { push: '/pages/shopApply/shopApply' } }
    case 3:
      return { label: ' 联系我们 ', action: { call: true } }
    default:
      return undefined
  }
}
