/*
 * Runs the navigator without a browser or a mounted shell and checks what a user would notice:
 * which screen is on top, which lifecycle events the screens get, which toasts appear and what the
 * browser history holds. Every test begins with start(), which opens the navigator on a small set
 * of screens. From then on go() performs an action and plays the shell's part by "rendering" new
 * screens, whose events are written to the shared log. History tests pass in a fake port that
 * moves with a delay, so they await settle() before looking at the trail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { showModal } from './feedback'
import type { HistoryPort } from './history'
import {
  NOT_BUILT_TEXT,
  NOT_FOUND_TEXT,
  backFromUser,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  startNavigator,
  switchTab,
  useNavigator,
} from './navigator'
import { liveEntries, topEntry } from './navigatorCore'
import type { ScreenContext } from './screenContext'
import type { ScreenDef, TabBarDef } from './types'

const Blank = defineComponent({ render: () => null })
/**
 * The component is what makes a route count as built. `extra` is spread last, so it can turn a
 * screen into a tab.
 */
const built = (route: string, extra: Partial<ScreenDef> = {}): ScreenDef => ({
  route,
  title: route,
  kind: 'normal',
  component: () => Promise.resolve({ default: Blank }),
  ...extra,
})
/**
 * Three tabs, three ordinary screens and one without a component, the case of a route that is
 * known but not built yet.
 */
const screens: ScreenDef[] = [
  built('pages/home/home', { kind: { tab: 0 } }),
  built('pages/task/task', { kind: { tab: 1 } }),
  built('pages/mine/mine', { kind: { tab: 2 } }),
  built('pagesA/a/a'),
  built('pagesA/b/b'),
  built('pagesA/c/c'),
  { route: 'pagesA/later/later', title: '', kind: 'normal' },
]
const tabBar: TabBarDef = {
  color: '#000033',
  selectedColor: '#FA6400',
  backgroundColor: '#fff',
  borderColor: 'rgba(0,0,0,0.4)',
  items: ['pages/home/home', 'pages/task/task', 'pages/mine/mine'].map((route) => ({
    route,
    text: route,
    icon: '',
    selectedIcon: '',
  })),
}

/** A browser history: entries with an index; `go` moves later and reports the move, as browsers do. */
function fakeHistory(path = '/') {
  // The first entry has depth null: it was there before the navigator wrote anything, as when a
  // page has just been loaded.
  const entries: { depth: number | null; path: string }[] = [{ depth: null, path }]
  let index = 0
  let onMove: (depth: number | null) => void = () => {}
  const port: HistoryPort = {
    depth: () => entries[index].depth,
    currentPath: () => entries[index].path,
    push(depth, next) {
      // Pushing drops whatever lay ahead of the current entry, as a browser does.
      entries.splice(index + 1)
      entries.push({ depth, path: next })
      index++
    },
    replace(depth, next) {
      entries[index] = { depth, path: next }
    },
    go(delta) {
      const target = index + delta
      // A move beyond either end does nothing and isn't reported.
      if (target < 0 || target >= entries.length) return
      // The target was worked out at the call, but the index changes and the listener hears of it
      // only later. This gap is what the test of held-back entries relies on.
      setTimeout(() => {
        index = target
        onMove(entries[index].depth)
      }, 0)
    },
    listen: (listener) => (onMove = listener),
  }
  return {
    port,
    /** the entries up to the current one */
    trail: () => entries.slice(0, index + 1).map((e) => e.path),
    userBack: () => port.go(-1),
  }
}

/**
 * Five milliseconds outlast the zero-delay timers of the fake history, and leave room for moves
 * that the navigator makes in reply.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

let log: string[]
let notify: ReturnType<typeof vi.fn<(text: string) => void>>
/**
 * Decides for every screen whether it holds the user back; it gets the screen's name and where the
 * back came from, such as "a backbutton". With null no screen objects.
 */
let backHandler: ((from: string) => boolean) | null

/** What the shell root does when a screen has rendered: here every new screen renders at once. */
function renderNewScreens() {
  const nav = useNavigator()
  // Walks all live screens and not just the top one, because a covered screen or a hidden tab may
  // not have been rendered yet.
  for (const entry of liveEntries(nav.state.value)) {
    const { ctx } = nav.screen(entry)
    // A context seen before already has its listeners; adding them twice would double its lines in
    // the log.
    if (watched.has(ctx)) continue
    watched.add(ctx)
    // The middle part of the route names the screen in the log: pagesA/a/a becomes "a".
    const name = entry.route.split('/')[1]
    ctx.add('load', (params) => log.push(`${name} load ${JSON.stringify(params)}`))
    ctx.add('show', () => log.push(`${name} show`))
    ctx.add('hide', () => log.push(`${name} hide`))
    ctx.add('unload', () => log.push(`${name} unload`))
    // Looks up backHandler at the time of the press, so a test can set or change it after the
    // screen has rendered.
    ctx.add('backPress', ({ from }) => backHandler?.(`${name} ${from}`) ?? false)
    // Comes after the listeners, so that none of them misses the first load and show.
    ctx.ready()
  }
}
/**
 * Keyed by context rather than route: a screen that is closed and opened again has a new context
 * and must be wired anew.
 */
let watched: WeakSet<ScreenContext>

/**
 * Performs one navigation and then renders. Tests that call a navigation function directly do so
 * to look at its result, or at the state before rendering.
 */
function go(action: () => unknown) {
  action()
  renderNewScreens()
}

const top = () => topEntry(useNavigator().state.value)
const stackRoutes = () => useNavigator().state.value.stack.map((e) => e.route)

function start(history?: ReturnType<typeof fakeHistory>) {
  // The navigator is shared by all tests, so starting it anew closes the screens left from the
  // last one. Their listeners still write to `log`, which is why it is emptied once more here.
  startNavigator({ screens, tabBar, history: history?.port, notify })
  // the screens of an earlier test have just closed
  log = []
  renderNewScreens()
}

beforeEach(() => {
  log = []
  watched = new WeakSet()
  notify = vi.fn<(text: string) => void>()
  backHandler = null
})

describe('screen lifecycle', () => {
  it('loads then shows, hides when covered, shows on return and unloads on close', () => {
    start()
    go(() => navigateTo('/pagesA/a/a?id=7&name=%E5%BC%A0'))
    go(() => navigateTo('pagesA/b/b'))
    go(() => navigateBack())
    go(() => navigateBack())
    // A covered screen gets hide, but a closing one gets unload without a hide before it. The
    // query's percent-encoded name arrives decoded.
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'a load {"id":"7","name":"张"}',
      'a show',
      'a hide',
      'b load {}',
      'b show',
      'b unload',
      'a show',
      'a unload',
      'home show',
    ])
  })

  it('keeps tab screens alive: hidden and shown again, never loaded twice', () => {
    start()
    go(() => switchTab('/pages/task/task'))
    go(() => switchTab('/pages/home/home'))
    go(() => switchTab('/pages/task/task'))
    // The second visit to the task tab logs show without load: its screen was kept, not built
    // again.
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'task load {}',
      'task show',
      'task hide',
      'home show',
      'home hide',
      'task show',
    ])
  })

  it('switching tab from pushed screens unloads them and shows the tab', () => {
    start()
    go(() => navigateTo('/pagesA/a/a'))
    go(() => navigateTo('/pagesA/b/b'))
    log = []
    go(() => switchTab('/pages/mine/mine'))
    // Screens close from the bottom of the stack up. Home logs nothing, having been hidden since
    // the first push.
    expect(log).toEqual(['a unload', 'b unload', 'mine load {}', 'mine show'])
    expect(stackRoutes()).toEqual([])
  })

  it('redirect unloads the top screen and opens the new one; relaunch closes the tabs too', () => {
    start()
    go(() => navigateTo('/pagesA/a/a'))
    log = []
    go(() => redirectTo('/pagesA/b/b?k=v'))
    expect(log).toEqual(['a unload', 'b load {"k":"v"}', 'b show'])
    log = []
    go(() => reLaunch('/pagesA/c/c'))
    // The tab screen goes first, then the pushed one.
    expect(log).toEqual(['home unload', 'b unload', 'c load {}', 'c show'])
    // With nothing left beneath it, going back from a relaunched screen leads to the home tab,
    // which loads anew because the relaunch had closed it.
    go(() => navigateBack())
    expect(top().route).toBe('pages/home/home')
    expect(log.slice(-3)).toEqual(['c unload', 'home load {}', 'home show'])
  })

  it('a screen that is not on top when it renders loads but does not show', () => {
    start()
    // Both calls come before any rendering, so by the time the first screen is ready the second
    // already covers it. It gets its load then, and its show only when it comes to the top.
    navigateTo('/pagesA/a/a')
    navigateTo('/pagesA/b/b')
    renderNewScreens()
    expect(log.filter((line) => line.startsWith('a'))).toEqual(['a load {}'])
    go(() => navigateBack())
    expect(log.at(-1)).toBe('a show')
  })
})

describe('unknown and unbuilt routes', () => {
  it.each([
    ['/pagesA/nowhere/nowhere', NOT_FOUND_TEXT],
    ['/pagesA/later/later?x=1', NOT_BUILT_TEXT],
  ])('%s answers with a toast and stays', (url, text) => {
    start()
    for (const open of [navigateTo, redirectTo, switchTab, reLaunch]) {
      // The route is checked before anything changes: the call returns false, shows one toast and
      // leaves the top screen in place.
      expect(open(url)).toBe(false)
    }
    expect(notify.mock.calls).toEqual([[text], [text], [text], [text]])
    expect(top().route).toBe('pages/home/home')
  })
})

describe('back interception', () => {
  it('a back-press handler returning true keeps the screen, for navigateBack and the back arrow', () => {
    start()
    go(() => navigateTo('/pagesA/a/a'))
    const asked: string[] = []
    // The comma expression notes who was asked and then returns true, which means "stay here".
    backHandler = (who) => (asked.push(who), true)
    expect(navigateBack()).toBe(false)
    expect(backFromUser()).toBe(false)
    // The handler is told where the back came from, and the two ways have different names.
    expect(asked).toEqual(['a navigateBack', 'a backbutton'])
    expect(stackRoutes()).toEqual(['pagesA/a/a'])
    backHandler = () => false
    expect(backFromUser()).toBe(true)
    expect(stackRoutes()).toEqual([])
  })

  it('the back key closes an open dialog as cancelled and keeps the screen under it', async () => {
    start()
    go(() => navigateTo('/pagesA/a/a'))
    const asked: string[] = []
    backHandler = (who) => (asked.push(who), false)
    // Not awaited yet, since the promise settles only when the back key closes the dialog further
    // down.
    const answer = showModal({ title: '放弃编辑', content: '确认放弃吗？' })
    // the dialog's Vant parts load on first use; a busy machine takes a while to transform them
    await vi.waitFor(() => expect(document.body.textContent).toContain('确认放弃吗？'), { timeout: 15_000 })
    expect(backFromUser()).toBe(false)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // The dialog used up the key press, so the screen's own handler was never consulted.
    expect(asked).toEqual([])
    expect(stackRoutes()).toEqual(['pagesA/a/a'])
    // with no dialog left, the next back goes through the screen
    expect(backFromUser()).toBe(true)
    expect(asked).toEqual(['a backbutton'])
  })

  it('a handler that goes back itself is not asked again', () => {
    start()
    go(() => navigateTo('/pagesA/a/a'))
    go(() => navigateTo('/pagesA/b/b'))
    let calls = 0
    backHandler = () => {
      calls++
      // Goes back from inside the back handler, as a screen does after its own confirmation. If
      // this inner call asked the handler again, it would never end; instead it closes both
      // screens, and returning true stops the outer call from closing more.
      navigateBack(2)
      return true
    }
    navigateBack()
    expect(calls).toBe(1)
    expect(stackRoutes()).toEqual([])
  })
})

describe('browser history', () => {
  it('writes one entry per pushed screen and takes them away again', async () => {
    const history = fakeHistory()
    start(history)
    go(() => navigateTo('/pagesA/a/a?id=1'))
    go(() => navigateTo('/pagesA/b/b?t=%E4%BD%A0'))
    expect(history.trail()).toEqual(['/', '/pagesA/a/a?id=1', '/pagesA/b/b?t=%E4%BD%A0'])
    // A redirect overwrites the current entry, so the trail stays at three entries and going back
    // can't reach the replaced screen.
    go(() => redirectTo('/pagesA/c/c'))
    expect(history.trail()).toEqual(['/', '/pagesA/a/a?id=1', '/pagesA/c/c'])
    go(() => navigateBack())
    await settle()
    expect(history.trail()).toEqual(['/', '/pagesA/a/a?id=1'])
    go(() => navigateTo('/pagesA/b/b'))
    // Two screens are open here, so the history has to go back by two entries to reach the first
    // one, which stands for the tabs.
    go(() => switchTab('/pages/task/task'))
    await settle()
    expect(history.trail()).toEqual(['/'])
    expect(top().route).toBe('pages/task/task')
  })

  it('writes held-back entries once a pending history move is done', async () => {
    const history = fakeHistory()
    start(history)
    go(() => navigateTo('/pagesA/a/a'))
    go(() => navigateTo('/pagesA/b/b'))
    // back and straight on to another screen, before the browser has moved
    go(() => navigateBack())
    // The move back from b is still pending. Were c pushed right away, it would land behind b, and
    // the pending move would then go to a and leave c's entry ahead of the current one. The
    // navigator therefore holds the entry back until the move has been reported.
    go(() => navigateTo('/pagesA/c/c'))
    await settle()
    expect(history.trail()).toEqual(['/', '/pagesA/a/a', '/pagesA/c/c'])
    expect(stackRoutes()).toEqual(['pagesA/a/a', 'pagesA/c/c'])
  })

  it('browser back closes the top screen through the same path as navigateBack', async () => {
    const history = fakeHistory()
    start(history)
    go(() => navigateTo('/pagesA/a/a'))
    go(() => navigateTo('/pagesA/b/b'))
    log = []
    // Moves the history first and lets the navigator find out from its listener, the reverse of
    // navigateBack.
    history.userBack()
    await settle()
    expect(stackRoutes()).toEqual(['pagesA/a/a'])
    expect(log).toEqual(['b unload', 'a show'])
    expect(history.trail()).toEqual(['/', '/pagesA/a/a'])
  })

  it('browser back on a screen that keeps the user writes its entry again', async () => {
    const history = fakeHistory()
    start(history)
    go(() => navigateTo('/pagesA/a/a'))
    const asked: string[] = []
    backHandler = (who) => (asked.push(who), true)
    // By the time the handler is asked, the browser has already left the entry, so refusing means
    // writing it again. Without that, the next browser back would leave the app instead of
    // reaching the screen.
    history.userBack()
    await settle()
    expect(asked).toEqual(['a backbutton'])
    expect(stackRoutes()).toEqual(['pagesA/a/a'])
    expect(history.trail()).toEqual(['/', '/pagesA/a/a'])
    // and the next back, no longer held, closes it
    backHandler = null
    history.userBack()
    await settle()
    expect(stackRoutes()).toEqual([])
  })

  // Columns are the address at load, the top screen expected, the trail (an empty list stands for
  // just "/") and the toast, if any. A tab has no entry of its own, so even /pages/mine/mine ends
  // up as "/". An ordinary screen gets the tabs' entry put beneath it.
  it.each([
    ['/', 'pages/home/home', [], null],
    ['/index.html', 'pages/home/home', [], null],
    ['/pages/mine/mine', 'pages/mine/mine', [], null],
    ['/pagesA/b/b?x=%E4%BD%A0', 'pagesA/b/b', ['/', '/pagesA/b/b?x=%E4%BD%A0'], null],
    // a link to a screen not built yet, or to no screen, says so as a tap would
    ['/pagesA/later/later', 'pages/home/home', [], NOT_BUILT_TEXT],
    ['/no/such/page', 'pages/home/home', [], NOT_FOUND_TEXT],
  ])('a reload at %s shows %s', async (path, route, trail, told) => {
    const history = fakeHistory(path)
    start(history)
    await settle()
    expect(top().route).toBe(route)
    expect(notify.mock.calls).toEqual(told ? [[told]] : [])
    if (trail.length) expect(history.trail()).toEqual(trail)
    else expect(history.trail()).toEqual(['/'])
    if (route === 'pagesA/b/b') {
      expect(top().params).toEqual({ x: '你' })
      // Though the page was loaded directly on b, home lies beneath it, so back stays within the
      // app.
      go(() => navigateBack())
      expect(top().route).toBe('pages/home/home')
    }
  })
})
