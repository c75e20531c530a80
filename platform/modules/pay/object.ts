import { PAY_OBJECT, type PayObject } from '@domain/payment'
import { cloudObject } from '../../cloud/objects'

/** The checkout's service, for what the payer taps: loading mask and error toasts on. */
export const pay = cloudObject<PayObject>(PAY_OBJECT)

/** The same without prompts, for loading the checkout, whose page tells a failure itself. */
export const quietPay = cloudObject<PayObject>(PAY_OBJECT, { prompts: false })
