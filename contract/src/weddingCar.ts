export type {
  AgreeWeddingCarOrderBody,
  CarBrandList,
  WeddingCarActionReply,
  WeddingCarChangeBody,
  WeddingCarDetails,
  WeddingCarIdBody,
  WeddingCarListBody,
  WeddingCarListRequest,
  WeddingCarPrice,
  WeddingCarPriceBody,
  WeddingCarRecord,
  WeddingCarReleaseBody,
  WeddingCarReleaseReply,
  WeddingCarReviewBody,
  WeddingCarReviews,
} from './schemas/wedding-car'

/** The brand or colour of a car that was not chosen, as the car selection sends it. */
export const CAR_NOT_CHOSEN = '请选择'

/** Whether a main wedding car is booked: 1 with one, 2 following cars only. */
export const WeddingCarNeeds = {
  withMainCar: 1,
  followCarsOnly: 2,
} as const
