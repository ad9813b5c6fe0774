// The conditions of an account cancellation as the two cancellation screens show them, and the way the
// refused conditions travel from the cancellation screen to the result screen.
import { cancellationConditions, type CancellationCondition } from '@quendle/contract'

export interface ConditionText {
  heading: string
  line: string
}

/** What the cancellation screen asks of the account before it sends the request. */
export const conditionsToMeet: Record<CancellationCondition, ConditionText> = {
  security: {
    heading: '账号处于安全状态',
    line: '在最近两周内，您没有进行密码修改等敏感操，您的账号没有被盗等风险。',
  },
  tasks: {
    heading: '所有任务均已结清',
    line: '您没有正在进行中的任务，您的所有任务均已完成，且没有资金问题等待结算。',
  },
  wallet: {
    heading: '钱包财产已结清',
    line: '您已对钱包内的所有可用余额进行提现 (或没有开通钱包)。',
  },
}

/** Why a refused cancellation could not go through, one entry per condition the server named. */
export const refusalReasons: Record<CancellationCondition, ConditionText> = {
  security: {
    heading: '账号存在安全风险',
    line: '您在最近两周内进行过密码修改等敏感操作，为保障账号安全，请在两周后再申请注销。',
  },
  tasks: {
    heading: '所有任务均已结清',
    line: '您存在正在进行中的任务。请确保所有任务均已完成，且没有资金问题等待结算。',
  },
  wallet: {
    heading: '钱包财产已结清',
    line: '您的钱包内存有未结清的账户余额。',
  },
}

/** Shown when the refusal named no condition this app knows (an unexpected failure). */
export const UNKNOWN_REFUSAL_TEXT = '注销申请暂时无法处理，请稍后再试。'

/** The known conditions in `value` (a refusal's `data.reasons`), in their fixed order. */
export function namedConditions(value: unknown): CancellationCondition[] {
  const named = Array.isArray(value) ? value : []
  return cancellationConditions.filter((condition) => named.includes(condition))
}

/** The result screen's route: the failure view with the refused conditions, or the success view. */
export function resultRoute(refused: CancellationCondition[] | null): string {
  const route = '/pagesB/cancelTaccount/cancelTaccount'
  if (refused === null) return route
  return `${route}?index=1&reasons=${encodeURIComponent(refused.join(','))}`
}

/** The refused conditions of the result screen's `reasons` parameter. */
export function reasonsParameter(text: string | undefined): CancellationCondition[] {
  return namedConditions((text ?? '').split(','))
}
