// The task hall's lists and paging: page 1 of a tab on its first show and on a tab change, more of the
// recommended and wedding-car lists at the bottom of the page, and the pull-to-refresh of the shown view.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { LIST_DEPTH, type TaskListBody, type TaskRecord, type WeddingCarRecord } from '@quendle/contract'
import { failureText, taskList, WeddingCarTask } from '@/api'
import { navigateTo, showModal, showToast } from '@/shell'
import { getLocation } from '@/shell/location'
import { listPosition, sessionUserId } from '@/components/task-row/listUser'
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

type Position = Pick<TaskListBody, 'userLatitude' | 'userLongitude'>

/** The nearby tab asks the device; when that fails it falls back on the last position the app knows. */
async function nearbyPosition(): Promise<Position> {
  try {
    const { latitude, longitude } = await getLocation()
    return { userLatitude: latitude, userLongitude: longitude }
  } catch {
    return listPosition()
  }
}

export function useTaskHall() {
  const current = ref<HallTab>(0)
  const view = ref<HallView>(0)
  const taskLists: Ref<TaskRecord[]>[] = [shallowRef([]), shallowRef([]), shallowRef([]), shallowRef([])]
  const weddingCars = shallowRef<WeddingCarRecord[]>([])
  /** a view's first answer has come (success or failure), so an empty list really is empty */
  const answered = ref([false, false, false, false])
  /** a list holds an answer of the server: a tab that comes back keeps it instead of asking again */
  const loaded = [false, false, false, false]
  let weddingsLoaded = false
  let taskPage = 1
  let weddingPage = 1
  const finished = ref(false)
  const loading = ref(false)
  const refreshing = ref(false)
  let refreshUnderWay = false
  let userId: number | '' = ''
  let typeFilter: TypeFilter | null = null
  /** the position the recommended list's first page was ranked for: its next pages are asked for the same */
  let recommendedPosition: Position = { userLatitude: 0, userLongitude: 0 }

  // A list takes only the answer of its latest page-1 request; a load-more answer is dropped when the
  // list has been reloaded from page 1 since it was asked for.
  const taskSeq = [0, 0, 0, 0]
  let weddingSeq = 0

  const shownTasks = computed(() => taskLists[view.value].value)
  const isEmpty = computed(
    () => answered.value[view.value] && shownTasks.value.length === 0 && weddingCars.value.length === 0,
  )
  const firstLoading = computed(() => !answered.value[view.value] && shownTasks.value.length === 0)
  /**
   * The wedding-car rows sit beneath the tasks, so they wait for the shown view's first task answer: rows that
   * arrived first would otherwise be pushed down the screen when the tasks come in.
   */
  const shownWeddingCars = computed(() => (answered.value[view.value] ? weddingCars.value : []))

  function markAnswered(list: number) {
    if (answered.value[list]) return
    const next = [...answered.value]
    next[list] = true
    answered.value = next
  }

  /**
   * The task pages start again at 1. The recommended list keeps only its first page (it may not be the list
   * being reloaded), so the next page appended to it is page 2 and no row shows twice; the wedding list keeps
   * its paging.
   */
  function restartPaging() {
    // a next page of the recommended list still on its way belongs to the list being cut back
    taskSeq[RECOMMENDED]++
    taskPage = 1
    taskLists[RECOMMENDED].value = taskLists[RECOMMENDED].value.slice(0, PAGE_ROWS)
    finished.value = false
  }

  /** Every task request carries the position the app knows, so each row shows its real distance. */
  function body(searchType: TaskListBody['searchType'], page = 1, position = listPosition()): TaskListBody {
    return { page, rows: PAGE_ROWS, searchType, ...position, userId }
  }

  function firstPageRequest(list: HallView): Promise<TaskListBody> | TaskListBody {
    if (list === 2) return nearbyPosition().then((position) => body(3, 1, position))
    const filter = typeFilter
    if (list === TYPE_VIEW && filter) {
      return {
        ...body(1),
        postSecondaryId: filter.postSecondaryId,
        postSecondaryTitle: filter.postSecondaryTitle,
      }
    }
    return body(list === 1 ? 2 : 1)
  }

  /** Page 1 of a list; true when its answer replaced the list. A failed request is thrown on. */
  async function fetchFirstPage(list: HallView): Promise<boolean> {
    const seq = ++taskSeq[list]
    try {
      const request = await firstPageRequest(list)
      const res = await taskList(request)
      if (seq !== taskSeq[list] || res.code !== 200) return false
      taskLists[list].value = res.data ?? []
      loaded[list] = true
      if (list === RECOMMENDED) {
        recommendedPosition = { userLatitude: request.userLatitude, userLongitude: request.userLongitude }
      }
      return true
    } finally {
      if (seq === taskSeq[list]) markAnswered(list)
    }
  }

  /** Reloads a view from its first page; the list stays as it was when that fails. */
  function reloadView(list: HallView) {
    restartPaging()
    fetchFirstPage(list).catch(() => {
      // the list stays as it was
    })
  }

  /** Page 1 of the wedding-car list; true when its answer replaced the list. */
  async function fetchFirstWeddingPage(): Promise<boolean> {
    const seq = ++weddingSeq
    const res = await WeddingCarTask({ page: 1, rows: PAGE_ROWS, userId })
    if (seq !== weddingSeq || res.code !== 200) return false
    weddingPage = 1
    weddingCars.value = res.data ?? []
    weddingsLoaded = true
    return true
  }

  /**
   * A tab that comes back keeps its lists, their pages and where they were scrolled to (a pull-down
   * refreshes them); only a list that never arrived is asked for, and a job type handed over by the browser.
   */
  function show() {
    const handedOver = takeTypeFilter()
    userId = sessionUserId()
    if (handedOver) {
      typeFilter = handedOver
      // a job type arriving from the browser is what the user wants to see
      current.value = 4
      view.value = TYPE_VIEW
      reloadView(TYPE_VIEW)
    } else if (!loaded[view.value]) {
      reloadView(view.value)
    }
    if (!weddingsLoaded) {
      fetchFirstWeddingPage().catch(() => {
        // the list stays as it was
      })
    }
  }

  function selectTab(index: 0 | 1 | 2) {
    current.value = index
    view.value = index
    reloadView(index)
  }

  async function loadMoreWedding(page: number, seq: number) {
    try {
      const res = await WeddingCarTask({ page, rows: PAGE_ROWS, userId })
      if (res.code !== 200 || seq !== weddingSeq) return
      const records = res.data ?? []
      if (records.length < PAGE_ROWS || page * PAGE_ROWS >= LIST_DEPTH) finished.value = true
      weddingCars.value = [...weddingCars.value, ...records]
    } catch {
      // nothing changes
    }
  }

  async function loadMoreTasks(page: number, seq: number) {
    loading.value = true
    try {
      const res = await taskList(body(1, page, recommendedPosition))
      if (res.code !== 200 || seq !== taskSeq[RECOMMENDED]) return
      const records = res.data ?? []
      if (records.length < PAGE_ROWS || page * PAGE_ROWS >= LIST_DEPTH) finished.value = true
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

  /**
   * The shown view and the wedding-car list from their first pages. Each list is replaced only by its
   * answer, so a failed pull keeps the lists and their paging as they were.
   */
  async function refresh() {
    const shown = view.value
    userId = sessionUserId()
    const weddings = fetchFirstWeddingPage()
    try {
      const replaced = await fetchFirstPage(shown)
      if (replaced && shown === RECOMMENDED) {
        // the page counter restarts with the list it counts
        taskPage = 1
        finished.value = false
      }
      if (await weddings) finished.value = false
    } catch (err) {
      weddings.catch(() => undefined)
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
    weddingCars: shownWeddingCars,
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
