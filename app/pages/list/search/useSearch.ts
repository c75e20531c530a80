/*
 * Holds the search page's state and turns typing, confirming and history taps into queries. A text
 * change goes through a debounce shared by all visits into `run`, which queries each asked kind
 * and appends the answers as they arrive. A run counter decides which answers still count. `open`
 * has to come before the first search, since it sets the kinds and extra conditions that `run`
 * reads. History is written to device storage on every change, and the hot words load on their
 * own.
 */
import { ref, shallowRef } from 'vue'
import { database } from '@platform/cloud/database'
import { getDeviceInfo } from '@platform/device/device-info'
import { getItem, removeItem, setItem } from '@platform/storage'
import { hideKeyboard, hideLoading, showLoading } from '@platform/ui'
import type { JsonObject } from '@domain/query'
import { useApp } from '../../../App'
import { literalPattern } from '../../../utils/literal-pattern'
import {
  HISTORY_KEY,
  PLACEHOLDER,
  SEARCH_KINDS,
  createDebounce,
  parseKeys,
  parseWhere,
  readHistory,
  recordHistory,
  searchDeviceId,
  type ExtraConditions,
  type SearchKind,
} from './search.logic'

export type SearchRecord = JsonObject & { _id: string }

// The debounce belongs to the app, not to one visit of the page.
const debounce = createDebounce(100)
/**
 * The number of hot words asked for, separate from the history's limit.
 */
const HOT_LIMIT = 10

/** The search page's state and verbs: live search, history, hot words, the search log. */
export function useSearch() {
  const db = database()
  const text = ref('')
  const kinds = shallowRef<SearchKind[]>([])
  // A plain variable, since `run` reads it and it is not handed to the page.
  let extra: ExtraConditions = {}
  const results = shallowRef<SearchRecord[]>([])
  const history = ref<string[]>(readHistory(getItem(HISTORY_KEY)))
  const deleteMode = ref(false)
  const hotHidden = ref(false)
  const hot = ref<{ words: string[]; loading: boolean; error?: string }>({ words: [], loading: false })
  // Number of the latest run; an answer holding a smaller one is outdated.
  let runId = 0

  function open(query: Record<string, string>): void {
    kinds.value = parseKeys(query.keys)
    extra = parseWhere(query.where)
    text.value = ''
  }

  function run(searchText: string): void {
    // Counted before the check for an empty text, so clearing the bar also outdates queries still
    // under way.
    const id = ++runId
    results.value = []
    if (searchText === '') {
      // A run it replaced may have left its loading text up.
      hideLoading()
      useApp().globalData.searchText = ''
      return
    }
    showLoading({ title: '查询中' })
    // The kinds are queried side by side, so rows stand in order of arrival, not of kind. One
    // failing kind leaves the rows of the others in place.
    for (const kind of kinds.value) {
      const { collection, field, fields } = SEARCH_KINDS[kind]
      db.collection<SearchRecord>(collection)
        .where({ ...extra, [field]: new RegExp(literalPattern(searchText), 'i') })
        .field(Object.fromEntries(fields.map((f) => [f, true])))
        .get()
        .then(
          (answer) => {
            // Answers of a run that a newer one replaced are dropped.
            if (id !== runId) return
            // A `shallowRef` notices a new array, not a push into the old one.
            results.value = [...results.value, ...answer.data]
            hideLoading()
          },
          // A failed query appends nothing; its loading text goes as an answer's would.
          () => {
            if (id === runId) hideLoading()
          },
        )
    }
  }

  /** Every change of the bar's text starts the live search. */
  function changed(value: string): void {
    text.value = value
    // The text is fixed when the change happens, so a delayed run searches what was typed then.
    debounce(() => run(value))
  }

  function storeHistory(): void {
    setItem(HISTORY_KEY, history.value)
  }

  function confirm(chosen: string): void {
    // Confirming an empty bar searches the placeholder text, but that text enters neither the
    // history nor the search log.
    const searchText = chosen === '' ? PLACEHOLDER : chosen
    // An unchanged text was already searched or is waiting in the debounce, so confirming it does
    // not query again.
    if (searchText !== text.value) changed(searchText)
    if (chosen !== '') {
      history.value = recordHistory(history.value, chosen)
      storeHistory()
      // Not awaited, and a failure is swallowed: the log must not hold up or disturb the search.
      db.collection('qy-search-log')
        .add({ device_id: searchDeviceId(getDeviceInfo()), content: chosen })
        .catch(() => undefined)
    }
    hideKeyboard()
    useApp().globalData.searchText = searchText
  }

  function tapHistory(entry: string, index: number): void {
    // Outside delete mode a tap searches the entry again, which also moves it to the front of the
    // history.
    if (!deleteMode.value) return confirm(entry)
    history.value = history.value.filter((_, i) => i !== index)
    storeHistory()
    // Removing the last entry ends delete mode; otherwise the next recorded entry would be deleted
    // by a tap instead of searched.
    if (history.value.length === 0) deleteMode.value = false
  }

  function clearHistory(): void {
    deleteMode.value = false
    history.value = []
    // Removes the stored key instead of saving an empty list; both read back as an empty history.
    removeItem(HISTORY_KEY)
  }

  async function loadHot(): Promise<void> {
    hot.value = { words: [], loading: true }
    try {
      // `count` decides just between words with the same `create_date`.
      const answer = await db.collection<{ content: string }>('qy-search-hot').orderBy('create_date', 'desc').orderBy('count', 'desc').limit(HOT_LIMIT).get()
      hot.value = { words: answer.data.map((d) => d.content), loading: false }
    } catch (e) {
      // Uses the error's `errMsg` when it has one, else its text form. The words stay empty and
      // `loading` ends, so the page can show the message.
      hot.value = { words: [], loading: false, error: (e as { errMsg?: string }).errMsg ?? String(e) }
    }
  }

  return { text, results, history, deleteMode, hotHidden, hot, open, changed, confirm, tapHistory, clearHistory, loadHot }
}
