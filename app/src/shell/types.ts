// The shapes the app frame hands to the shell: its screen table and its tab bar.
import type { Component } from 'vue'

/** Route parameters: texts decoded from the query part of a url. */
export type Params = Record<string, string>

/** 'normal' screens get the navigation bar; 'ownHeader' screens draw their own top area; tab screens too. */
export type ScreenKind = 'normal' | 'ownHeader' | { tab: number }

export type NavButton =
  | { type: 'text'; text: string; color?: string }
  /** `glyph` is a character of the icon font (font family "iconfont"). */
  | { type: 'icon'; glyph: string; color?: string }

/** Loads a screen's component; one address may open one of several screens by its parameters. */
export type ScreenLoader = (params: Params) => Promise<{ default: Component }>

export interface ScreenDef {
  /** route path without a leading slash, e.g. 'pagesA/login/login' */
  route: string
  /** window title; '' shows none until the screen sets one */
  title: string
  kind: ScreenKind
  buttons?: readonly NavButton[]
  /** pull-down refresh is enabled on this screen */
  pullDown?: boolean
  /** the screen's lazily loaded component; a registered route without one is not built yet */
  component?: ScreenLoader
}

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export interface TabBarDef {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  items: readonly TabItem[]
}

export function tabIndexOf(def: ScreenDef): number | null {
  return typeof def.kind === 'object' ? def.kind.tab : null
}

export function hasOwnHeader(def: ScreenDef): boolean {
  return def.kind !== 'normal'
}
