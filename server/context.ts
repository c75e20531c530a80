import type { AccountTables } from './account/tables'
import type { DbEngine } from './db/execute'
import type { DocStore } from './db/store'
import type { FileStore } from './files/store'
import type { PaymentModule } from './payment/module'
import type { Secrets } from './secrets'
import type { Settings } from './settings'

/** What the routes and cloud objects of one running server share. */
export interface ServerContext {
  settings: Settings
  store: DocStore
  engine: DbEngine
  files: FileStore
  secrets: Secrets
  /** Sessions, codes and sign-in names: what no client read reaches. */
  accounts: AccountTables
  payment: PaymentModule
}
