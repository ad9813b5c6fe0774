/*
 * Checks the session store's replace-or-reset rule through its own action. Each test gets a new
 * Pinia, so user data set in one cannot reach the next.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useSessionStore } from './store'

beforeEach(() => setActivePinia(createPinia()))

describe('session store', () => {
  it('starts with userNowJs 1', () => {
    expect(useSessionStore().userInfo).toEqual({ userNowJs: 1 })
  })

  it('takes any other object as it is, and an empty one resets it', () => {
    const store = useSessionStore()
    store.setUserInfo({ userId: 5, name: '张三' })
    expect(store.userInfo).toEqual({ userId: 5, name: '张三' })
    store.setUserInfo({ userNowJs: 2 })
    expect(store.userInfo).toEqual({ userNowJs: 2 })
    store.setUserInfo({})
    expect(store.userInfo).toEqual({ userNowJs: 1 })
    // the reset value is a fresh object each time
    store.userInfo.userNowJs = 9
    // The write above changed the very object the store held; if resets shared one initial object,
    // the 9 would come back here.
    store.setUserInfo({})
    expect(store.userInfo).toEqual({ userNowJs: 1 })
  })
})
