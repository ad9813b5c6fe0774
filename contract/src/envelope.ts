/** Every reply of the backend is HTTP 200 with this envelope. `code` 200 is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  message: string
  data: T
}

/** Codes the app and the server agree on. */
export const Code = {
  ok: 200,
  badInput: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  serverError: 500,
  sessionExpired: 2001,
} as const

/** Failure texts the screens act on; the server sends them with exactly these words. */
export const Texts = {
  signInAgain: '请重新登录',
  sessionExpired: '身份过期，重新登录',
  verifyIdentityFirst: '请先进行实名认证',
  notSignedIn: '用户未登录',
  accountCancelled: '账号已注销',
} as const
