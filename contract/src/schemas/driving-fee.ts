import { replies, Text, Type, type Static } from './kit'

/** Body of `queryFee`: both are full address texts. */
export const QueryFeeBody = Type.Object(
  { origin: Text(200), destination: Text(200) },
  { additionalProperties: false },
)
export type QueryFeeBody = Static<typeof QueryFeeBody>

/** `data` of `queryFee`: the member every screen reads. */
export const QueryFeeReply = Type.Object({
  /** estimated fee in yuan, whole yuan */
  totalFee: Type.Integer(),
})
export type QueryFeeReply = Static<typeof QueryFeeReply>

/** `data` of `queryFee` as the server sends it. */
export const FeeEstimate = Type.Object({
  ...QueryFeeReply.properties,
  /** the start fee of the region, yuan; the whole estimate when the distance is unknown */
  startFee: Type.Integer(),
  /** straight-line distance between the two places, km with one decimal; absent when it is unknown */
  distanceKm: Type.Optional(Type.Number()),
})
export type FeeEstimate = Static<typeof FeeEstimate>

export const drivingFeeSchemas = {
  queryFee: { body: QueryFeeBody, response: replies(FeeEstimate) },
}
