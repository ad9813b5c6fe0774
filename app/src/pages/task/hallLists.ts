// The task hall's lists and paging: page 1 of a tab on show and on a tab change, more of the recommended
// and wedding-car lists at the bottom of the page, and the pull-to-refresh of the recommended view.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { TaskListBody, TaskRecord, WeddingCarRecord } from '@quendle/contract'
import { failureText, taskList, WeddingCarTask } from '@/api'
import { navigateTo, showModal, showToast } from '@/shell'
import { getLocation } from '@/shell/location'
import { sessionUserId } from '@/components/task-row/listUser'
import { takeTypeFilter, type TypeFilter } from './hallSession'

export const PAGE_ROWS = 10
/** the refresh request goes out this long after the pull */
export const REFRESH_DELAY_MS = 1000
export const TYPE_BROWSER_ROUTE = '/pagesA/taskType/taskType'

/** 0 recommended, 1 latest, 2 nearby, 3 the job-type view */
export type HallView = 0 | 1 | 2 | 3
/** index of the highlighted tab; 4 while the job-type view is shown */
export type HallTab = 0 | 1 | 2 | 4

export const HALL_TABS: readonly { title: string; view: HallView }[] = [
  { title: '推荐', view: 0 },
  { title: '最新', view: 1 },
  { title: '附近', view: 2 },
]

const RECOMMENDED = 0
const TYPE_VIEW = 3

async function nearbyPosition(): Promise<{ userLatitude: number; userLongitude: number }> {
  try {
    const { latitude, longitude } = await getLocation()
    return { userLatitude: latitude, userLongitude: longitude }
  } catch {
    return { userLatitude: 0, userLongitude: 0 }
  }
}

export function useTaskHall() {
  const current = ref<HallTab>(0)
  const view = ref<HallView>(0)
  const taskLists: Ref<TaskRecord[]>[] = [shallowRef([]), shallowRef([]), shallowRef([]), shallowRef([])]
  const weddingCars = shallowRef<WeddingCarRecord[]>([])
  /** a view's first answer has come (success or failure), so an empty list really is empty */
  const answered = ref([false, false, false, false])
  let taskPage = 1
  let weddingPage = 1
  const finished = ref(false)
  const loading = ref(false)
  const refreshing = ref(false)
  let refreshUnderWay = false
  let userId: number | '' = ''
  let typeFilter: TypeFilter | null = null

  // A list takes only the answer of its latest page-1 request; a load-more answer is dropped when the
  // list has been reloaded from page 1 since it was asked for.
  const taskSeq = [0, 0, 0, 0]
  let weddingSeq = 0

  const shownTasks = computed(() => taskLists[view.value].value)
  const isEmpty = computed(
    () => answered.value[view.value] && shownTasks.value.length === 0 && weddingCars.value.length === 0,
  )
  const firstLoading = computed(() => !answered.value[view.value] && shownTasks.value.length === 0)

  function markAnswered(list: number) {
    if (answered.value[list]) return
    const next = [...answered.value]
    next[list] = true
    answered.value = next
  }

  /**
   * The task pages start again at 1, and with them the wedding pages when that list is reloaded too. The
   * recommended list keeps only its first page (it may not be the list being reloaded), so the next page
   * appended to it is page 2 and no row shows twice; a wedding list that is not reloaded keeps its paging.
   */
  function restartPaging({ wedding }: { wedding: boolean }) {
    // a next page of the recommended list still on its way belongs to the list being cut back
    taskSeq[RECOMMENDED]++
    taskPage = 1
    taskLists[RECOMMENDED].value = taskLists[RECOMMENDED].value.slice(0, PAGE_ROWS)
    if (wedding) {
      weddingPage = 1
      weddingCars.value = weddingCars.value.slice(0, PAGE_ROWS)
    }
    finished.value = false
  }

  function body(searchType: TaskListBody['searchType'], page = 1): TaskListBody {
    return { page, rows: PAGE_ROWS, searchType, userLatitude: 0, userLongitude: 0, userId }
  }

  async function loadFirstPage(list: number, request: () => Promise<TaskListBody>) {
    const seq = ++taskSeq[list]
    try {
      const res = await taskList(await request())
      if (seq === taskSeq[list] && res.code === 200) taskLists[list].value = res.data ?? []
    } catch {
      // the list stays as it was
    } finally {
      if (seq === taskSeq[list]) markAnswered(list)
    }
  }

  async function loadFirstWeddingPage() {
    const seq = ++weddingSeq
    try {
      const res = await WeddingCarTask({ page: 1, rows: PAGE_ROWS, userId })
      if (seq === weddingSeq && res.code === 200) weddingCars.value = res.data ?? []
    } catch {
      // the list stays as it was
    }
  }

  function show() {
    const handedOver = takeTypeFilter()
    if (handedOver) {
      typeFilter = handedOver
      // a job type arriving from the browser is what the user wants to see
      current.value = 4
      view.value = TYPE_VIEW
    }
    userId = sessionUserId()
    restartPaging({ wedding: true })
    const filter = typeFilter
    if (filter) {
      void loadFirstPage(TYPE_VIEW, async () => ({
        ...body(1),
        postSecondaryId: filter.postSecondaryId,
        postSecondaryTitle: filter.postSecondaryTitle,
      }))
    } else {
      void loadFirstPage(RECOMMENDED, async () => body(1))
    }
    void loadFirstWeddingPage()
  }

  function selectTab(index: 0 | 1 | 2) {
    current.value = index
    view.value = index
    restartPaging({ wedding: false })
    const searchType = (index + 1) as TaskListBody['searchType']
    void loadFirstPage(index, async () =>
      index === 2 ? { ...body(searchType), ...(await nearbyPosition()) } : body(searchType),
    )
  }

  async function loadMoreWedding(page: number, seq: number) {
    try {
      const res = await WeddingCarTask({ page, rows: PAGE_ROWS, userId })
      if (res.code !== 200 || seq !== weddingSeq) return
      const records = res.data ?? []
      if (records.length < PAGE_ROWS) finished.value = true
      weddingCars.value = [...weddingCars.value, ...records]
    } catch {
      // nothing changes
    }
  }

  async function loadMoreTasks(page: number, seq: number) {
    loading.value = true
    try {
      const res = await taskList(body(1, page))
      if (res.code !== 200 || seq !== taskSeq[RECOMMENDED]) return
      const records = res.data ?? []
      if (records.length < PAGE_ROWS) finished.value = true
      taskLists[RECOMMENDED].value = [...taskLists[RECOMMENDED].value, ...records]
    } catch {
      // nothing changes
    } finally {
      loading.value = false
    }
  }

  function reachBottom() {
    if (loading.value) return
    if (finished.value) {
      showToast({ title: '没有数据了', icon: 'none' })
      return
    }
    userId = sessionUserId()
    taskPage += 1
    weddingPage += 1
    void loadMoreWedding(weddingPage, weddingSeq)
    void loadMoreTasks(taskPage, taskSeq[RECOMMENDED])
  }

  async function refresh() {
    const seq = ++taskSeq[RECOMMENDED]
    taskLists[TYPE_VIEW].value = []
    try {
      const res = await taskList(body(1))
      if (seq === taskSeq[RECOMMENDED] && res.code === 200) {
        // the page counter restarts with the list it counts, so a failed pull keeps both as they were
        taskPage = 1
        finished.value = false
        taskLists[RECOMMENDED].value = res.data ?? []
      }
    } catch (err) {
      const title = failureText(err)
      if (title) void showModal({ title })
    } finally {
      refreshing.value = false
      refreshUnderWay = false
    }
  }

  /** The pull passed its threshold; one refresh at a time. */
  function pullRefresh() {
    if (refreshUnderWay) return
    refreshUnderWay = true
    refreshing.value = true
    setTimeout(() => void refresh(), REFRESH_DELAY_MS)
  }

  /** Shows the job-type view with no tab highlighted and opens the task-type browser. */
  function openTypeBrowser() {
    current.value = 4
    view.value = TYPE_VIEW
    navigateTo(TYPE_BROWSER_ROUTE)
  }

  return {
    current,
    view,
    shownTasks,
    weddingCars,
    isEmpty,
    firstLoading,
    loading,
    refreshing,
    show,
    selectTab,
    reachBottom,
    pullRefresh,
    openTypeBrowser,
  }
}
