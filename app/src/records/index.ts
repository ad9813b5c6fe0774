// Display rules of the task and appointment records, shared by every screen that shows them.
//
// Price unit and gender (price.ts, gender.ts):
//   priceUnitText(priceType), unitAtIndex(index), priceFigure(amount), PRICE_UNITS, NEGOTIABLE_TEXT,
//   NEGOTIABLE_INDEX, genderText(gender), GENDER_CHOICES
// Task price and driving records (taskPrice.ts); one rule on every screen, `screen` only adds the "￥" of
// the details screens ('taskDetails' | 'drivingDetails'; also 'hall' | 'search' | 'myTask'):
//   taskPriceText(record, screen)         "80元/时", "39元/次" (driving), "￥150元/次"; no figure: "面议"
//   isDrivingJobType(record)              postSecondaryId 6: priced per trip, opens the driving details
//   DRIVING_JOB_TYPE_ID, DRIVING_UNIT
// Distance and people (distance.ts, people.ts):
//   distanceText(distance)                "0.85Km", "40.00Km", "40.0Km"; unknown (missing, null) gives ''
//   distanceFigure(distance)              the same without "Km" (distanceFigure.ts)
//   peopleText(personnel)                 "2人"
// Wedding-car appointments (weddingCar.ts):
//   weddingPriceText(record, 'hall' | 'drivingDetails' | 'myTask')   "￥1200/次", "￥1200元/次", "1200元/次";
//                                         no price: "面议"
//   carLine(record)                       "主婚车(奔驰/白色)+3跟车(奥迪/黑色)"
//   mainCarText(record), followCarsText(record), weddingCarParts(record)   its parts, '' for a part not there
//                                         (weddingCarParts.ts)
//   hasMainWeddingCar(record)             isNeedWeddingCar 1 (the hall and My tasks show the car line only then)
//   isWeddingRecord(record)               weddingCarAppointmentId neither missing nor null
//   WEDDING_CAR_TITLE                     "婚车预约"
// State labels and My tasks rules (stateLabels.ts):
//   taskStateLabel(taskState), taskOrderStateLabel(taskOrderState, { allTab }),
//   weddingOrderStateLabel(weddingCarAppointmentOrderState), takenItemLabel(item, { allTab }),
//   isPublishedItem(item), myTaskItemLabel(item, { allTab }), isGreyedItem(item), REFUSED_LABEL
// Ratings (rating.ts):
//   ratingText(score)                     "⭐⭐⭐⭐4.3"; no rating (null): "暂无评分"
//   ratingStars(score), ratingFigure(score), halfStars(score)   its parts, and the value a star row draws
// Any field (fieldText.ts):
//   fieldText(value)                      a missing field prints as ''
export * from './price'
export * from './gender'
export * from './fieldText'
export * from './taskPrice'
export * from './distance'
export * from './people'
export * from './weddingCar'
export * from './stateLabels'
export * from './distanceFigure'
export * from './weddingCarParts'
export * from './myTaskBadge'
export * from './rating'
