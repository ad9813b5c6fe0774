// The browser's session history as the navigator uses it: every pushed screen is one history entry that
// carries its depth above the tab screens.

export interface HistoryPort {
  /** depth of the current entry; null for an entry this launch of the app did not write */
  depth(): number | null
  /** pathname and query of the current address */
  currentPath(): string
  push(depth: number, path: string): void
  replace(depth: number, path: string): void
  go(delta: number): void
  /** called after the user (or `go`) moved through the history */
  listen(onMove: (depth: number | null) => void): void
}

interface EntryState {
  quendle: { launch: string; depth: number }
}

export function browserHistory(): HistoryPort {
  const launch = Math.random().toString(36).slice(2)
  const depthOf = (state: unknown): number | null => {
    const mark = (state as Partial<EntryState> | null)?.quendle
    return mark && mark.launch === launch && Number.isInteger(mark.depth) ? mark.depth : null
  }
  const stateFor = (depth: number): EntryState => ({ quendle: { launch, depth } })
  return {
    depth: () => depthOf(window.history.state),
    currentPath: () => window.location.pathname + window.location.search,
    push: (depth, path) => window.history.pushState(stateFor(depth), '', path),
    replace: (depth, path) => window.history.replaceState(stateFor(depth), '', path),
    go: (delta) => window.history.go(delta),
    listen: (onMove) => window.addEventListener('popstate', (event) => onMove(depthOf(event.state))),
  }
}
