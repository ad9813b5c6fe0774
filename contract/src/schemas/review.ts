import { Nullable, Type, type Static } from './kit'

/** A user's rating: the mean of the ratings received, one decimal; null while nobody has rated the user. */
export const UserScore = Nullable(Type.Number())
export type UserScore = Static<typeof UserScore>
