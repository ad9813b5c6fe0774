// A user's rating as the screens show it: the mean of the ratings received with one decimal, or "暂无评分"
// while nobody has rated the user.

export const NO_SCORE_TEXT = '暂无评分'

/** The rating when it is one (1 to 5); null for none (null, missing, anything else). */
export function scoreOf(score: unknown): number | null {
  return typeof score === 'number' && Number.isFinite(score) && score >= 1 && score <= 5 ? score : null
}

/** "4.3", "5.0"; "暂无评分" without a rating. */
export function ratingFigure(score: unknown): string {
  const value = scoreOf(score)
  return value === null ? NO_SCORE_TEXT : value.toFixed(1)
}

/** The rating in whole stars, "⭐⭐⭐⭐" for 4.3 (rounded half up); '' without a rating. */
export function ratingStars(score: unknown): string {
  const value = scoreOf(score)
  return value === null ? '' : '⭐'.repeat(Math.round(value))
}

/** Stars and figure, "⭐⭐⭐⭐4.3"; "暂无评分" without a rating. */
export function ratingText(score: unknown): string {
  return ratingStars(score) + ratingFigure(score)
}

/** The value a star row draws: to the nearest half star, 0 (no star lit) without a rating. */
export function halfStars(score: unknown): number {
  const value = scoreOf(score)
  return value === null ? 0 : Math.round(value * 2) / 2
}
