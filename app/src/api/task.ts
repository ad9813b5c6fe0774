// Tasks and wedding-car appointments.
import type {
  AgreeWeddingCarOrderBody,
  AgreementBody,
  HotTag,
  MyTaskBody,
  MyTaskItem,
  ReceivedReview,
  RefuseBody,
  ReleaseBody,
  ReleaseReply,
  ReviewBody,
  TaskDetails,
  TaskContact,
  TaskContactBody,
  TaskDetailsBody,
  TaskFormBody,
  TaskIdBody,
  TaskListBody,
  TaskOrderIdBody,
  TaskRecord,
  TaskReviews,
  TaskReviewsBody,
  UserReviewsBody,
  WeddingCarDetails,
  WeddingCarIdBody,
  WeddingCarListBody,
  WeddingCarPrice,
  WeddingCarPriceBody,
  WeddingCarRecord,
  WeddingCarReleaseBody,
  WeddingCarReleaseReply,
  WeddingCarReviewBody,
  WeddingCarReviews,
} from '@quendle/contract'
import { get, post, type Fields } from './client'

/**
 * Takes the same id body as uWeddingDetails and the later appointment controls. No reply type is
 * named, so callers should not count on particular fields in data.
 */
export const WeddingCarLq = (body: WeddingCarIdBody) =>
  post('/uWeddingCarAppointment/receiveWeddingCarTask', body)
/**
 * The general list; myWeddingCarTask returns the same record type from its own endpoint, so one
 * row view can serve both.
 */
export const WeddingCarTask = (body: WeddingCarListBody) =>
  post<WeddingCarRecord[]>('/uWeddingCarAppointment/list', body)
/**
 * The price comes from the endpoint and nothing is calculated here, so a screen has to ask again
 * after changing an input.
 */
export const WeddingCarcomPice = (body: WeddingCarPriceBody) =>
  post<WeddingCarPrice>('/uWeddingCarAppointment/calcPrice', body)
export const agreeWeddingCarOrder = (body: AgreeWeddingCarOrderBody) =>
  post('/uWeddingCarAppointment/agreeWeddingCarOrder', body)
export const agreement = (body: AgreementBody) => post('/uTask/agreement', body)
export const cancelRW = (body: TaskIdBody) => post('/uTask/cancel', body)
export const detailsList = (body: TaskDetailsBody) => post<TaskDetails>('/uTask/taskDetails', body)
/**
 * Despite the name this publishes: it posts to the release endpoint and is typed with a single
 * reply, not a list. changeWeddingCar sends this same body plus the appointment id.
 */
export const hcPushList = (body: WeddingCarReleaseBody) =>
  post<WeddingCarReleaseReply>('/uWeddingCarAppointment/release', body)
export const hotTags = () => post<HotTag[]>('/uTask/hotTags')
/**
 * The path sits under /uUser, unlike the other task calls, which use /uTask or /uReview.
 */
export const myTask = (body: MyTaskBody) => post<MyTaskItem[]>('/uUser/myTask', body)
/**
 * Takes the client's general Fields instead of a contract type, so the contract does not tell a
 * caller which keys to send.
 */
export const myWeddingCarTask = (body: Fields) =>
  post<WeddingCarRecord[]>('/uWeddingCarAppointment/myWeddingCarTask', body)
/**
 * Names the task itself, as cancelRW and the pause, resume and delete calls do; confirmCompletion
 * and deleteReview take an order id body instead, so the two ids must not be swapped.
 */
export const receiveTask = (body: TaskIdBody) => post('/uTask/receiveTask', body)
export const refuse = (body: RefuseBody) => post('/uTask/refuse', body)
/**
 * Shares ReleaseReply with republishTask, so both results can be handled by the same code.
 */
export const release = (body: ReleaseBody) => post<ReleaseReply>('/uTask/release', body)
/**
 * The wedding-car counterpart is reportWeddingCar, which posts to a settlement path of its own and
 * takes a typed body.
 */
export const settlement = (body: Fields) => post('/uTask/settlement', body)
export const taskList = (body: TaskListBody) => post<TaskRecord[]>('/uTask/taskList', body)
export const uWeddingDetails = (body: WeddingCarIdBody) =>
  post<WeddingCarDetails>('/uWeddingCarAppointment/details', body)
/**
 * The one call in this module that uses get and takes a bare id; the id is wrapped here under the
 * key weddingCarAppointmentId, so passing a body object like its neighbours expect would nest it
 * wrongly.
 */
export const weddingCarCancel = (weddingCarAppointmentId: number | string) =>
  get('/uWeddingCarAppointment/weddingCarCancel', { weddingCarAppointmentId })

// The publisher's controls over a task, and the number of an order's other side.
export const pauseTask = (body: TaskIdBody) => post('/uTask/pause', body)
export const resumeTask = (body: TaskIdBody) => post('/uTask/resume', body)
/**
 * Takes the same form body as republishTask but names no reply type, so a caller that needs the
 * release result cannot take it from here.
 */
export const changeTask = (body: TaskFormBody) => post('/uTask/change', body)
export const deleteTask = (body: TaskIdBody) => post('/uTask/delete', body)
export const republishTask = (body: TaskFormBody) => post<ReleaseReply>('/uTask/republish', body)
/**
 * Typed like weddingCarContact, so one contact view can serve tasks and appointments.
 */
export const taskContact = (body: TaskContactBody) => post<TaskContact>('/uTask/contact', body)

// Completion and the two-sided reviews after a job.
export const confirmCompletion = (body: TaskOrderIdBody) => post('/uTask/confirmCompletion', body)
export const taskReviews = (body: TaskReviewsBody) => post<TaskReviews>('/uReview/taskReviews', body)
export const submitReview = (body: ReviewBody) => post('/uReview/submit', body)
/**
 * No review id is sent: the order alone identifies what to delete.
 */
export const deleteReview = (body: TaskOrderIdBody) => post('/uReview/delete', body)
export const userReviews = (body: UserReviewsBody) => post<ReceivedReview[]>('/uReview/userReviews', body)

// A wedding-car appointment after the take: the report, its confirmation, the two reviews, the other side's
// number and the publisher's controls; each names the appointment.
export const reportWeddingCar = (body: WeddingCarIdBody) => post('/uWeddingCarAppointment/settlement', body)
export const confirmWeddingCar = (body: WeddingCarIdBody) =>
  post('/uWeddingCarAppointment/confirmCompletion', body)
export const weddingCarReviews = (body: WeddingCarIdBody) =>
  post<WeddingCarReviews>('/uReview/weddingCarReviews', body)
export const submitWeddingCarReview = (body: WeddingCarReviewBody) => post('/uReview/weddingCarSubmit', body)
export const deleteWeddingCarReview = (body: WeddingCarIdBody) => post('/uReview/weddingCarDelete', body)
export const weddingCarContact = (body: WeddingCarIdBody) =>
  post<TaskContact>('/uWeddingCarAppointment/contact', body)
export const pauseWeddingCar = (body: WeddingCarIdBody) => post('/uWeddingCarAppointment/pause', body)
export const resumeWeddingCar = (body: WeddingCarIdBody) => post('/uWeddingCarAppointment/resume', body)
export const deleteWeddingCar = (body: WeddingCarIdBody) => post('/uWeddingCarAppointment/delete', body)
/**
 * The intersection makes callers send the full release form together with the appointment id; a
 * body with only the changed fields is accepted only if the form type makes the rest optional.
 */
export const changeWeddingCar = (body: WeddingCarReleaseBody & WeddingCarIdBody) =>
  post('/uWeddingCarAppointment/change', body)
