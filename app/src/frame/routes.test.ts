/*
 * Checks the screen table for duplicate or malformed routes and for agreement with the tab bar.
 */
import { describe, expect, it } from 'vitest'
import { tabIndexOf } from '@/shell/types'
import { screens } from './routes'
import { tabBar } from './tabs'

describe('screen table', () => {
  it('registers every route once', () => {
    const routes = screens.map((s) => s.route)
    expect(new Set(routes).size).toBe(routes.length)
    // 'pagesA/set/set' passes; a leading or trailing slash fails.
    expect(routes.every((route) => /^pages[AB]?\/[^/].*[^/]$/.test(route))).toBe(true)
  })

  it('has exactly the tab bar screens as tabs, in tab order, and each of them built', () => {
    const tabs = screens.filter((s) => tabIndexOf(s) !== null)
    // Filtering keeps registration order, so tabs must also be registered in tab order.
    expect(tabs.map((s) => [tabIndexOf(s), s.route])).toEqual(tabBar.items.map((item, i) => [i, item.route]))
    expect(tabs.every((s) => typeof s.component === 'function')).toBe(true)
  })
})
