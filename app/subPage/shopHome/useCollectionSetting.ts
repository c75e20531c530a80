/*
 * Holds the state of the payee form and moves it between the page and the database. `load` must
 * succeed first: it finds the signed-in user's shop, fills the form from any stored record and
 * sets `state` to 'ready', without which `submit` does nothing. `recordId` links the two, since it
 * decides whether saving adds or updates.
 */
import { ref } from 'vue'
import type { ShopObject } from '@domain/objects'
import type { CollectionRecord } from '@domain/records/qy-collection'
import { accountStore } from '@platform/account/store'
import { database } from '@platform/cloud/database'
import { CloudError, cloudObject } from '@platform/cloud/objects'
import { toast } from '@platform/ui'
import { blankPayee, payeeFields, payeeFormOf, payeeRefusal } from './collectionSetting.logic'

const shops = cloudObject<ShopObject>('qy-shop')
const payees = () => database().collection<CollectionRecord>('qy-collection')

const failed = (e: unknown) => toast({ title: e instanceof CloudError ? e.errMsg : '网络连接失败，请稍后重试', icon: 'none', duration: 2000 })

/** The owner's payee record of their own shop: load, then add once and update after. */
export function useCollectionSetting() {
  const form = ref(blankPayee())
  const shopId = ref('')
  const recordId = ref('')
  const state = ref<'loading' | 'ready' | 'noShop' | 'notOwner' | 'failed'>('loading')
  const submitting = ref(false)

  async function read() {
    // Without a match the form and `recordId` stay as they are, so on a first visit the form is
    // blank and the next save adds a record.
    const { data } = await payees().where({ shop_id: shopId.value, user_id: accountStore.userInfo._id }).get()
    if (data[0]) {
      form.value = payeeFormOf(data[0])
      recordId.value = data[0]._id
    }
  }

  /** The shop comes from the owner's own record; a query naming another shop is refused here. */
  async function load(queryShopId: string | undefined) {
    state.value = 'loading'
    let shop
    try {
      shop = (await shops.getMyShop(accountStore.userInfo._id)).data[0]
    } catch {
      // the runtime's prompt told the failure
      state.value = 'failed'
      return
    }
    if (!shop) state.value = 'noShop'
    else if (queryShopId && queryShopId !== shop._id) state.value = 'notOwner'
    else {
      // Must be set before `read`, which filters by it; `submit` also writes it into a new record.
      shopId.value = shop._id
      try {
        await read()
        state.value = 'ready'
      } catch (e) {
        failed(e)
        state.value = 'failed'
      }
    }
  }

  async function submit() {
    if (submitting.value || state.value !== 'ready') return
    const refusal = payeeRefusal(form.value)
    if (refusal) {
      toast({ title: refusal, icon: 'none' })
      return
    }
    // Set before the first await, so a second tap returns at the check above; `finally` releases
    // it after a failure too.
    submitting.value = true
    try {
      const fields = payeeFields(form.value)
      const saved = recordId.value
        ? (await payees().doc(recordId.value).update(fields)).updated === 1
        : !!(await payees().add({ ...fields, user_id: accountStore.userInfo._id, shop_id: shopId.value })).id
      if (saved) {
        toast({ title: '提交成功' })
        // Reading back picks up the new record's `_id`, so a further save updates it instead of
        // adding a second one.
        await read()
      }
    } catch (e) {
      failed(e)
    } finally {
      submitting.value = false
    }
  }

  return { form, state, submitting, load, submit }
}
