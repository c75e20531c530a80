/*
 * Runs one operator command from the command line against the data folder named by the settings.
 * The switch picks the command; those that need the database open a context through withStore,
 * which closes the store afterwards, while outbox reads from the data folder without one. Shop,
 * withdrawal and payment commands go through report, which turns their outcome into printed text
 * and an exit code.
 */
import fs from 'node:fs'
import { isRecord } from '@domain/is-record'
import { isCollectionName, type CollectionName } from '@domain/records/collections'
import { openContext } from './app'
import { readOutbox } from './account/outbox'
import { ALL_COLLECTIONS } from './db/collections'
import { runWithdrawalCommand, WITHDRAWAL_COMMAND_USAGE } from './orders/admin-commands'
import { PAYMENT_COMMAND_USAGE, runPaymentCommand } from './payment/admin-commands'
import { importRecords, seed } from './seed/index'
import type { SeedRecord } from './seed/catalogue'
import { readSettings } from './settings'
import { runShopCommand, SHOP_COMMAND_USAGE } from './shops/admin-commands'

const USAGE = `用法: npm run admin -- <命令>
  seed                           向空的数据目录写入初始数据
  collections                    列出各集合及其记录数
  import <集合> <文件.json>       导入记录（横幅、分类、装修知识；HTML 会被清理）
  outbox [条数]                   查看内置投递方式发出的验证码（最新的在最后，默认 20 条）
${SHOP_COMMAND_USAGE}
${PAYMENT_COMMAND_USAGE}
${WITHDRAWAL_COMMAND_USAGE}`

/**
 * The `never` return type lets the compiler narrow after a check: past `if (!collection || !file)
 * exit(USAGE)` both count as strings.
 */
function exit(message: string, code = 1): never {
  console.error(message)
  process.exit(code)
}

/** What operators maintain by hand; everything else is written by the app and its objects. */
const IMPORTABLE: readonly CollectionName[] = ['qy-banner', 'qy-shop-category', 'qy-installKown']

/**
 * The first two entries are the Node binary and the script, so `import qy-banner a.json` gives the
 * command `import` and two arguments.
 */
const [command, ...args] = process.argv.slice(2)
const settings = readSettings()

async function withStore<T>(fn: (ctx: ReturnType<typeof openContext>) => T | Promise<T>): Promise<T> {
  const ctx = openContext(settings)
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // store while an async command is still using it.
    return await fn(ctx)
  } finally {
    ctx.store.close()
  }
}

/**
 * Undefined stands for a call the runner has no outcome for, and report answers it with the usage
 * text.
 */
type Reported = { ok: boolean; message: string } | undefined

/** Prints what an operator command did, or its refusal with a failing exit. */
async function report(run: (ctx: ReturnType<typeof openContext>) => Reported | Promise<Reported>): Promise<void> {
  const outcome = await withStore(run)
  // Exits only after withStore has returned, so the store is already closed when the process ends
  // on a refusal.
  if (!outcome?.ok) exit(outcome?.message ?? USAGE)
  console.log(outcome.message)
}

switch (command) {
  case 'seed':
    await withStore((ctx) => {
      // Seeding is refused as soon as the store holds data, so running the command twice does not
      // write the records twice.
      if (!ctx.store.isEmpty()) exit(`数据目录 ${settings.dataDir} 已有数据，拒绝重复写入`)
      for (const [name, n] of Object.entries(seed(ctx.store))) console.log(`${name.padEnd(24)} ${n}`)
    })
    break
  case 'collections':
    await withStore((ctx) => {
      for (const name of ALL_COLLECTIONS) console.log(`${name.padEnd(24)} ${ctx.store.count(name)}`)
    })
    break
  case 'import': {
    const [collection, file] = args
    if (!collection || !file) exit(USAGE)
    if (!isCollectionName(collection) || !IMPORTABLE.includes(collection)) exit(`只能导入 ${IMPORTABLE.join('、')}，收到：${collection}`)
    let records: unknown
    try {
      records = JSON.parse(fs.readFileSync(file, 'utf8'))
    } catch (e) {
      exit(`无法读取 ${file}：${(e as Error).message}`)
    }
    // The whole list is checked before the store is opened, so one entry that is not an object
    // stops the import with nothing written. The fields inside the records are not looked at here.
    if (!Array.isArray(records) || !records.every(isRecord)) exit('文件内容必须是记录对象的列表')
    await withStore((ctx) => console.log(`已导入 ${importRecords(ctx.store, collection, records as SeedRecord[])} 条记录到 ${collection}`))
    break
  }
  case 'outbox': {
    const count = Number(args[0] ?? 20)
    // Zero has to be refused because slice(-0) returns the whole list. With 25 messages the
    // default of 20 skips the oldest 5.
    if (!Number.isInteger(count) || count <= 0) exit(USAGE)
    for (const m of readOutbox(settings.dataDir).slice(-count)) {
      console.log(`${new Date(m.sentAtMs).toLocaleString('zh-CN')}  ${m.channel === 'sms' ? '短信' : '邮件'}  ${m.to}  ${m.scene}  ${m.code}`)
    }
    break
  }
  case 'shop-applications':
  case 'approve-shop':
  case 'refuse-shop':
  case 'blue-vip':
    await report((ctx) => runShopCommand(ctx.store, command, args))
    break
  case 'withdrawals':
  case 'approve-withdrawal':
  case 'refuse-withdrawal':
    await report((ctx) => runWithdrawalCommand(ctx.store, command, args))
    break
  case 'payments':
  case 'renotify':
    await report((ctx) => runPaymentCommand(ctx, command, args))
    break
  default:
    // Calling without a command is a request for help and exits with 0; an unknown command exits
    // with 1.
    exit(USAGE, command ? 1 : 0)
}
