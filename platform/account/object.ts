import { ACCOUNT_OBJECT, type AccountObject } from '@domain/account'
import { cloudObject } from '../cloud/objects'

/** The account object for what the user asked for: loading mask and error toasts on. */
export const account = cloudObject<AccountObject>(ACCOUNT_OBJECT)

/** The account object for the module's own background calls: no prompts. */
export const quietAccount = cloudObject<AccountObject>(ACCOUNT_OBJECT, { prompts: false })
