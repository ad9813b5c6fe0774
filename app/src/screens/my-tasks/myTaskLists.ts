// The lists of My tasks: which tab is shown, its first page on opening and on a tab tap, and the next page
// when the list is scrolled to its end.
import { reactive, ref } from 'vue'
import type { MyTaskBody, MyTaskFilter } from '@quendle/contract'
import type { MyTaskCardRecord } from './myTaskCard'
import { MY_TASK_TABS, tabFromId, type MyTaskListName } from './myTaskTabs'

/** Records a page holds; a shorter page is the last. */
export const PAGE_SIZE = 20

export interface MyTaskListsDeps {
  /** one page of the user's items; rejects on any failure */
  fetchPage(body: MyTaskBody): Promise<unknown>
  /** the end of the list was met before */
  noMore(): void
}

export function useMyTaskLists({ fetchPage, noMore }: MyTaskListsDeps) {
  const active = ref<MyTaskFilter>(0)
  /** the tab whose list is displayed (equal to `active` after any change) */
  const navMain = ref<MyTaskFilter>(0)
  const page = ref(1)
  const rows = PAGE_SIZE
  const hasMore = ref(true)
  const loading = ref(false)
  const lists = reactive<Record<MyTaskListName, MyTaskCardRecord[]>>({
    allList: [],
    confirmList: [],
    progressList: [],
    commentList: [],
  })
  /** a tab's first reply (or failure) has come: until then it shows a spinner, not the empty state */
  const loaded = reactive<boolean[]>(MY_TASK_TABS.map(() => false))

  /** the latest first-page request per tab: an older reply never overwrites a newer one */
  const latestFirst = MY_TASK_TABS.map(() => 0)
  /** counts restarts of the lists: a next page asked for before a restart belongs to no list any more */
  let generation = 0

  const body = (pageNo: number, tab: MyTaskFilter): MyTaskBody => ({
    page: pageNo,
    size: rows,
    taskState: tab,
  })
  const pageOf = (data: unknown) => (Array.isArray(data) ? (data as MyTaskCardRecord[]) : [])

  function requestFirstPage(tab: MyTaskFilter) {
    const seq = ++latestFirst[tab]
    fetchPage(body(page.value, tab)).then(
      (data) => {
        if (seq !== latestFirst[tab]) return
        lists[MY_TASK_TABS[tab].list] = pageOf(data)
        loaded[tab] = true
      },
      () => {
        if (seq === latestFirst[tab]) loaded[tab] = true
      },
    )
  }

  /** Opening: the tab of the opener's `id`, its first page. */
  function open(id: string | undefined) {
    const tab = tabFromId(id)
    active.value = tab
    navMain.value = tab
    requestFirstPage(tab)
  }

  /** A tab tap: that tab from its first page; the display keeps its previous content until the reply. */
  function selectTab(tab: MyTaskFilter) {
    active.value = tab
    navMain.value = tab
    page.value = 1
    hasMore.value = true
    generation++
    requestFirstPage(tab)
  }

  /**
   * The screen is shown again (back from a details screen that may have changed a task): the active tab's
   * pages that are loaded are asked for again and replace its list in one step, so the cards stay in place
   * where nothing changed and the scroll position with them. A page that comes back short ends the list
   * there. A failure keeps the list as it was.
   */
  function reload() {
    const tab = active.value
    const pages = page.value
    const seq = ++latestFirst[tab]
    const at = ++generation
    Promise.all(Array.from({ length: pages }, (_, i) => fetchPage(body(i + 1, tab)))).then(
      (replies) => {
        if (seq !== latestFirst[tab] || at !== generation) return
        const fresh: MyTaskCardRecord[] = []
        hasMore.value = true
        for (const [i, reply] of replies.entries()) {
          const records = pageOf(reply)
          fresh.push(...records)
          if (i > 0 && records.length < rows) {
            page.value = i
            hasMore.value = false
            break
          }
        }
        lists[MY_TASK_TABS[tab].list] = fresh
        loaded[tab] = true
      },
      () => {
        // a next page that was on its way is dropped: the next scroll to the end asks for it again
        if (at === generation)
          page.value = Math.max(1, Math.ceil(lists[MY_TASK_TABS[tab].list].length / rows))
      },
    )
  }

  /** The list reached its end: the next page of the active tab, one request at a time. */
  function loadMore() {
    if (loading.value) return
    if (!hasMore.value) {
      noMore()
      return
    }
    page.value += 1
    loading.value = true
    const tab = active.value
    const at = generation
    fetchPage(body(page.value, tab))
      .then(
        (data) => {
          if (at !== generation) return
          const more = pageOf(data)
          if (more.length < rows) {
            page.value -= 1
            hasMore.value = false
          }
          lists[MY_TASK_TABS[tab].list].push(...more)
        },
        () => {
          // The same page is asked for again at the next scroll to the end; nothing is skipped.
          if (at === generation) page.value -= 1
        },
      )
      .finally(() => {
        loading.value = false
      })
  }

  return {
    active,
    navMain,
    page,
    rows,
    hasMore,
    loading,
    lists,
    loaded,
    open,
    selectTab,
    reload,
    loadMore,
  }
}
