// The session store: one state member `userInfo`, reset by the API client when the session expires.
import { defineStore } from 'pinia'

export type UserInfo = Record<string, unknown>

const initialUserInfo = (): UserInfo => ({ userNowJs: 1 })

export const useSessionStore = defineStore('session', {
  state: () => ({ userInfo: initialUserInfo() }),
  actions: {
    /** An empty object (JSON text "{}") resets `userInfo` to its initial value; anything else replaces it. */
    setUserInfo(value: UserInfo) {
      this.userInfo = JSON.stringify(value) === '{}' ? initialUserInfo() : value
    },
  },
})
