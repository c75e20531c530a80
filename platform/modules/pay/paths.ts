/** The payment module's pages, by the paths the route table gives them. */
export const PAY_PAGES = {
  checkout: 'modules/pay/pages/checkout',
  success: 'modules/pay/pages/success',
  ad: 'modules/pay/pages/ad',
} as const
