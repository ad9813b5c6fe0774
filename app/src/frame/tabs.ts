// The tab bar: three tabs, tab 0 selected at start.
import type { TabBarDef } from '@/shell'

/**
 * Gives the navigator, through launchApp, the bar's colours and each tab's route, label and icon
 * pair. A tab's number is its position in items; icon file numbers run 1, 2, 4, so they don't give
 * it.
 */
export const tabBar: TabBarDef = {
  color: '#000033',
  selectedColor: 'var(--accent)',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  items: [
    {
      route: 'pages/home/home',
      text: '首页',
      icon: '/static/tabbar/icon-1.png',
      selectedIcon: '/static/tabbar/icon-1-2.png',
    },
    {
      route: 'pages/task/task',
      text: '任务',
      icon: '/static/tabbar/icon-2.png',
      selectedIcon: '/static/tabbar/icon-2-2.png',
    },
    {
      route: 'pages/mine/mine',
      text: '我的',
      icon: '/static/tabbar/icon-4.png',
      selectedIcon: '/static/tabbar/icon-4-2.png',
    },
  ],
}
