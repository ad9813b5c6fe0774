import { Code, type Envelope } from '@quendle/contract'

export function ok<T>(data: T): Envelope<T> {
  return { code: Code.ok, msg: '操作成功', message: '', data }
}

export function fail(code: number, msg: string, message = ''): Envelope<null> {
  return { code, msg, message, data: null }
}
