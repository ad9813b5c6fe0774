/*
 * Pins down the wire format of the operations exported by the API index: method, address with
 * query, and body. A table lists one row per operation, and a single parameterised test runs each
 * row against a fake `fetch` that records the request and answers with a successful envelope. A
 * separate test compares the row names with the index's exports, so an operation cannot be added
 * or removed without touching the table. The remaining tests cover the upload, which does not fit
 * the table, and the encoding of search words.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as api from './index'
import { installClient } from './client'

/**
 * Put in front of each row's path, so the rows can list only the part that an operation decides.
 */
const BASE = 'https://api.example.test/app'
/**
 * Shared by the tests in this file and filled by the fake `fetch`. It holds requests in the order
 * they were sent, so `sent[0]` is the first request of the running test.
 */
const sent: { url: string; method: string; body: BodyInit | null | undefined }[] = []

// Runs before each test, table rows included, so none of them sees an earlier request or depends
// on the order of the tests.
beforeEach(() => {
  // Empties the array in place; it is a constant that the tests and the fake refer to by name, so
  // it cannot be replaced with a new one.
  sent.length = 0
  // The client refuses to send before it has been installed. These fakes do just enough for a
  // request to go through: storage reads as empty, which gives an empty token header, and the
  // callbacks do nothing.
  installClient({
    baseUrl: BASE,
    fetch: ((input: RequestInfo | URL, init?: RequestInit) => {
      // Records the request before answering, so it is in the list by the time the awaited call
      // returns. The body is kept as handed over: a JSON string, a form, or undefined. Headers are
      // not recorded, so nothing here checks them.
      sent.push({ url: String(input), method: init?.method ?? 'GET', body: init?.body })
      // A new Response for each call, since its body can be read only once. Code 200 makes the
      // operation resolve; with another code the awaited call in the table test would reject
      // before any check ran.
      return Promise.resolve(new Response('{"code":200,"msg":"","message":"","data":null}'))
    }) as typeof fetch,
    storage: { get: () => '', remove: () => {} },
    hideLoading: () => {},
    openLogin: () => {},
    resetSession: () => {},
  })
})

/**
 * Paging values shared by several rows. Some spread them into a larger body, others send them as
 * they are, and the same object serves as both argument and expectation.
 */
const b = { page: 1, rows: 10 }

/**
 * Passed to the operation and also listed as the expected body, so the row proves that all members
 * arrive unchanged, the empty `houseNumber` included. An operation that dropped empty text would
 * fail here.
 */
const provider = {
  businessLicenseUrl: '/files/a',
  companyAddress: '嘉兴市南湖区',
  companyName: '洁家',
  contactNumber: '13812345678',
  contactPerson: '张三',
  houseNumber: '',
  serviceScope: '擦玻璃',
  storePhotoUrl: '/files/b',
}

/**
 * Holds the members common to an address body. The row that uses it adds `isDelete: 2` to the
 * argument and to the expectation alike.
 */
const address = {
  address: '嘉兴市南湖区',
  contactNumber: '13812345678',
  contacts: '张三',
  latitude: 30.7,
  longitude: 120.7,
  addressId: 1,
}
/**
 * The `as const` on `isNeedWeddingCar` keeps the type at the literal 1. In a separate constant it
 * would otherwise widen to `number`, which a parameter accepting only certain values would refuse.
 */
const price = {
  drivingTime: 2,
  followCarAmount: 3,
  followCarBrand: '奥迪',
  followCarColor: '黑色',
  isNeedWeddingCar: 1 as const,
  regionId: 330402,
  weddingCarBrand: '奔驰',
  weddingCarColor: '白色',
}
/**
 * Used by two rows: publishing sends it as it is, and changing sends it with
 * `weddingCarAppointmentId: 9` added. An edit here therefore alters both expectations together.
 */
const weddingRelease = {
  appointmentTime: '2025-05-16',
  contactNumber: '13812345678',
  contacts: '张三',
  drivingTime: 2,
  isNeedWeddingCar: 2 as const,
  remarks: '',
  timeUnit: 2,
  followCarAmount: 2,
  followCarBrand: '宝马',
  followCarColor: '黑色',
  weddingCarBrand: '请选择',
  weddingCarColor: '请选择',
  title: '婚车预约',
  postSecondaryId: 28,
}
/**
 * The base body for publishing, changing and republishing a task; the last two add `taskId: 1`.
 * The amount is text and the coordinates are empty strings, and the rows expect them to arrive
 * that way, with no conversion to numbers. The `as const` marks keep the empty strings and the
 * task type as literal types.
 */
const taskRelease = {
  amount: '120',
  appointmentEndTime: '2025-03-05 11:00',
  appointmentStartTime: '2025-03-05 9:00',
  contactNumber: '13812345678',
  contacts: '张三',
  destination: '',
  gender: 3,
  houseNumber: '1层101室',
  origin: '嘉兴市南湖区',
  originLongitude: '' as const,
  originLatitude: '' as const,
  destinationLatitude: '' as const,
  destinationLongitude: '' as const,
  personnel: 1,
  postSecondaryId: 3,
  postSecondaryTitle: '家政服务 · 保洁',
  priceType: 2,
  remarks: '',
  taskType: 1 as const,
  originShor: '南湖',
  destinationShor: '',
}
/**
 * Mixes a numeric `jobTypeId` with a textual `templateConditionId`. Parsing the sent JSON keeps
 * that difference, so turning 6 into `'6'` on the way would fail the row.
 */
const skillBody = {
  jobTypeId: 6,
  certificationPics: '',
  templateConditionId: '61',
  personalSkillId: '',
  workType: '' as const,
}
/**
 * Spreads the paging values first and adds the search members, giving one flat object with `page`
 * 1 and `rows` 10.
 */
const list = { ...b, searchType: 3 as const, userLatitude: 30.7, userLongitude: 120.7, userId: 7 }
/**
 * The zeros are deliberate test values in effect: an operation that left out falsy members would
 * send a shorter body and fail the comparison.
 */
const records = { page: 1, rows: 1, recordType: 0, payIncomeStatus: 0 }
/**
 * Here `couponStatus` needs the literal type, while the two paging members can stay plain numbers.
 */
const coupons = { couponStatus: 1 as const, page: 1, rows: 10 }

// [operation, call, method, path with query, JSON body (undefined: no body at all)]
type Row = [string, () => Promise<unknown>, 'GET' | 'POST', string, unknown]
/**
 * To add an operation, add one row. The call is wrapped in a function so that the request goes out
 * inside the test, after the client has been installed and the list emptied; called directly, it
 * would run while the table is being built. The path is written as it appears on the wire, with
 * the query already percent-encoded and in sending order. GET rows carry their argument there and
 * have undefined as body. POST rows called without an argument also expect undefined, which means
 * no body at all, not an empty object.
 */
const rows: Row[] = [
  ['carBrandList', () => api.carBrandList(), 'POST', '/uWeddingCarAppointment/carBrandList', undefined],
  ['MyWallet', () => api.MyWallet(), 'POST', '/uUser/myWallet', undefined],
  [
    'rechargeWallet',
    () => api.rechargeWallet({ money: '10', payWay: 1 }),
    'POST',
    '/uPay/rechargeWallet',
    { money: '10', payWay: 1 },
  ],
  ['walletRecord', () => api.walletRecord(records), 'POST', '/uAccountRecord/walletRecord', records],
  ['rechargeState', () => api.rechargeState('TU1'), 'POST', '/uPay/rechargeState', { orderNo: 'TU1' }],
  ['withdrawCash', () => api.withdrawCash({ money: '30' }), 'POST', '/uPay/withdraw', { money: '30' }],
  ['frozenList', () => api.frozenList(), 'POST', '/uPay/frozenList', undefined],
  [
    'updateHomePage',
    () => api.updateHomePage({ selfIntroduction: 'hi' }),
    'POST',
    '/uPersonalHomePage/updateHomePage',
    { selfIntroduction: 'hi' },
  ],
  ['yhjlist', () => api.yhjlist(coupons), 'POST', '/uCoupon/list', coupons],
  [
    'revocationRequest',
    () => api.revocationRequest(5),
    'GET',
    '/uServiceProvider/revocationRequest?serviceProviderId=5',
    undefined,
  ],
  [
    'serviceEntryDelect',
    () => api.serviceEntryDelect('6'),
    'GET',
    '/uServiceProvider/serviceProviderDelete?serviceProviderId=6',
    undefined,
  ],
  [
    'serviceEntryList',
    () => api.serviceEntryList({ type: 2 }),
    'POST',
    '/uServiceProvider/serviceProviderList',
    { type: 2 },
  ],
  ['ChangeInfo', () => api.ChangeInfo({ name: 'a' }), 'POST', '/uUser/modifyInfo', { name: 'a' }],
  [
    'ChangePsw',
    () => api.ChangePsw({ newPassword: 'p', verifyCode: '1' }),
    'POST',
    '/uUser/changePassword',
    { newPassword: 'p', verifyCode: '1' },
  ],
  ['HomeQuery', () => api.HomeQuery(42), 'GET', '/uPersonalHomePage/query?userId=42', undefined],
  ['addOrModify', () => api.addOrModify(skillBody), 'POST', '/uPersonalSkill/addOrModify', skillBody],
  [
    'addOrModifysj',
    () => api.addOrModifysj({ ...address, isDelete: 2 }),
    'POST',
    '/uAddress/addOrModify',
    { ...address, isDelete: 2 },
  ],
  [
    'getIdcard',
    () => api.getIdcard({ idCardFront: 'f', idCardBack: 'k' }),
    'POST',
    '/uUser/certification',
    { idCardFront: 'f', idCardBack: 'k' },
  ],
  ['logout', () => api.logout({ reason: 'x' }), 'POST', '/uUser/logout', undefined],
  ['myInfo', () => api.myInfo(), 'POST', '/uUser/myInfo', undefined],
  ['signOut', () => api.signOut(), 'POST', '/uUser/signOut', undefined],
  [
    'personalSkillDelete',
    () => api.personalSkillDelete({ personalSkillId: 1 }),
    'POST',
    '/uPersonalSkill/personalSkillDelete',
    { personalSkillId: 1 },
  ],
  [
    'personalSkillList',
    () => api.personalSkillList(),
    'POST',
    '/uPersonalSkill/personalSkillList',
    undefined,
  ],
  [
    'phonePwdLogin',
    () => api.phonePwdLogin({ phone: '1', password: 'p' }),
    'POST',
    '/uUser/phonePwdLogin',
    { phone: '1', password: 'p' },
  ],
  [
    'register',
    () => api.register({ phone: '2', verifyCode: '1', password: 'p' }),
    'POST',
    '/uUser/register',
    { phone: '2', verifyCode: '1', password: 'p' },
  ],
  [
    'sendSms',
    () => api.sendSms({ phone: '13812345678', smsType: 2 }),
    'POST',
    '/uUser/sendSms',
    { phone: '13812345678', smsType: 2 },
  ],
  [
    'serviceProviderIn',
    () => api.serviceProviderIn(provider),
    'POST',
    '/uServiceProvider/serviceProviderAddOrUpdate',
    provider,
  ],
  [
    'smsLogin',
    () => api.smsLogin({ phone: '13812345678', verifyCode: '1234' }),
    'POST',
    '/uUser/smsLogin',
    { phone: '13812345678', verifyCode: '1234' },
  ],
  ['uAddressList', () => api.uAddressList(), 'POST', '/uAddress/list', undefined],
  [
    'WeddingCarLq',
    () => api.WeddingCarLq({ weddingCarAppointmentId: 9 }),
    'POST',
    '/uWeddingCarAppointment/receiveWeddingCarTask',
    { weddingCarAppointmentId: 9 },
  ],
  [
    'WeddingCarTask',
    () => api.WeddingCarTask({ ...b, userId: '' }),
    'POST',
    '/uWeddingCarAppointment/list',
    { ...b, userId: '' },
  ],
  [
    'WeddingCarcomPice',
    () => api.WeddingCarcomPice(price),
    'POST',
    '/uWeddingCarAppointment/calcPrice',
    price,
  ],
  [
    'agreeWeddingCarOrder',
    () => api.agreeWeddingCarOrder({ weddingCarAppointmentOrderId: 9, realityAmount: 300 }),
    'POST',
    '/uWeddingCarAppointment/agreeWeddingCarOrder',
    { weddingCarAppointmentOrderId: 9, realityAmount: 300 },
  ],
  [
    'agreement',
    () => api.agreement({ taskOrderId: 3, realityAmount: 80 }),
    'POST',
    '/uTask/agreement',
    { taskOrderId: 3, realityAmount: 80 },
  ],
  ['cancelRW', () => api.cancelRW({ taskId: 1 }), 'POST', '/uTask/cancel', { taskId: 1 }],
  [
    'detailsList',
    () => api.detailsList({ taskId: 1, userLatitude: 0, userLongitude: 0 }),
    'POST',
    '/uTask/taskDetails',
    { taskId: 1, userLatitude: 0, userLongitude: 0 },
  ],
  [
    'hcPushList',
    () => api.hcPushList(weddingRelease),
    'POST',
    '/uWeddingCarAppointment/release',
    weddingRelease,
  ],
  ['hotTags', () => api.hotTags(), 'POST', '/uTask/hotTags', undefined],
  [
    'myTask',
    () => api.myTask({ page: 1, size: 20, taskState: 0 }),
    'POST',
    '/uUser/myTask',
    { page: 1, size: 20, taskState: 0 },
  ],
  ['myWeddingCarTask', () => api.myWeddingCarTask(b), 'POST', '/uWeddingCarAppointment/myWeddingCarTask', b],
  ['receiveTask', () => api.receiveTask({ taskId: 2 }), 'POST', '/uTask/receiveTask', { taskId: 2 }],
  ['refuse', () => api.refuse({ taskOrderId: 4 }), 'POST', '/uTask/refuse', { taskOrderId: 4 }],
  ['release', () => api.release(taskRelease), 'POST', '/uTask/release', taskRelease],
  ['settlement', () => api.settlement({ taskId: 1 }), 'POST', '/uTask/settlement', { taskId: 1 }],
  ['pauseTask', () => api.pauseTask({ taskId: 1 }), 'POST', '/uTask/pause', { taskId: 1 }],
  [
    'confirmCompletion',
    () => api.confirmCompletion({ taskOrderId: 2 }),
    'POST',
    '/uTask/confirmCompletion',
    { taskOrderId: 2 },
  ],
  ['taskReviews', () => api.taskReviews({ taskId: 1 }), 'POST', '/uReview/taskReviews', { taskId: 1 }],
  [
    'submitReview',
    () => api.submitReview({ taskOrderId: 2, score: 5, content: '好' }),
    'POST',
    '/uReview/submit',
    { taskOrderId: 2, score: 5, content: '好' },
  ],
  ['deleteReview', () => api.deleteReview({ taskOrderId: 2 }), 'POST', '/uReview/delete', { taskOrderId: 2 }],
  [
    'userReviews',
    () => api.userReviews({ userId: 3, page: 1, size: 10 }),
    'POST',
    '/uReview/userReviews',
    { userId: 3, page: 1, size: 10 },
  ],
  ['resumeTask', () => api.resumeTask({ taskId: 1 }), 'POST', '/uTask/resume', { taskId: 1 }],
  ['deleteTask', () => api.deleteTask({ taskId: 1 }), 'POST', '/uTask/delete', { taskId: 1 }],
  [
    'changeTask',
    () => api.changeTask({ ...taskRelease, taskId: 1 }),
    'POST',
    '/uTask/change',
    { ...taskRelease, taskId: 1 },
  ],
  [
    'republishTask',
    () => api.republishTask({ ...taskRelease, taskId: 1 }),
    'POST',
    '/uTask/republish',
    { ...taskRelease, taskId: 1 },
  ],
  [
    'taskContact',
    () => api.taskContact({ taskId: 1, taskOrderId: 2 }),
    'POST',
    '/uTask/contact',
    { taskId: 1, taskOrderId: 2 },
  ],
  ['taskList', () => api.taskList(list), 'POST', '/uTask/taskList', list],
  [
    'chatOpen',
    () => api.chatOpen({ taskId: 1, taskOrderId: 2 }),
    'POST',
    '/uChat/open',
    { taskId: 1, taskOrderId: 2 },
  ],
  [
    'chatHistory',
    () => api.chatHistory({ conversationId: 3, beforeId: 9 }),
    'POST',
    '/uChat/history',
    { conversationId: 3, beforeId: 9 },
  ],
  [
    'chatSend',
    () => api.chatSend({ conversationId: 3, text: '你好', clientKey: 'k1' }),
    'POST',
    '/uChat/send',
    { conversationId: 3, text: '你好', clientKey: 'k1' },
  ],
  [
    'chatRead',
    () => api.chatRead({ conversationId: 3, messageId: 9 }),
    'POST',
    '/uChat/read',
    { conversationId: 3, messageId: 9 },
  ],
  [
    'chatConversations',
    () => api.chatConversations({ page: 1, size: 20 }),
    'POST',
    '/uChat/conversations',
    { page: 1, size: 20 },
  ],
  ['blacklistAdd', () => api.blacklistAdd(5), 'POST', '/uBlacklist/add', { userId: 5 }],
  ['blacklistRemove', () => api.blacklistRemove(5), 'POST', '/uBlacklist/remove', { userId: 5 }],
  ['blacklistStatus', () => api.blacklistStatus(5), 'GET', '/uBlacklist/status?userId=5', undefined],
  ['blacklistList', () => api.blacklistList(), 'POST', '/uBlacklist/list', undefined],
  [
    'noticeList',
    () => api.noticeList({ category: 1, page: 2, size: 20 }),
    'POST',
    '/uNotice/list',
    { category: 1, page: 2, size: 20 },
  ],
  [
    'noticeRead',
    () => api.noticeRead({ category: 3, upToId: 9 }),
    'POST',
    '/uNotice/read',
    { category: 3, upToId: 9 },
  ],
  ['unreadCounts', () => api.unreadCounts(), 'POST', '/uNotice/unread', undefined],
  ['messageSettings', () => api.messageSettings(), 'POST', '/uNotice/settings', undefined],
  [
    'saveMessageSettings',
    () => api.saveMessageSettings({ chat: false, service: true, account: true }),
    'POST',
    '/uNotice/saveSettings',
    { chat: false, service: true, account: true },
  ],
  [
    'conversationHide',
    () => api.conversationHide(3),
    'POST',
    '/uNotice/hideConversation',
    { conversationId: 3 },
  ],
  [
    'messageSearch',
    () => api.messageSearch({ keyword: '保洁', size: 4 }),
    'POST',
    '/uNotice/search',
    { keyword: '保洁', size: 4 },
  ],
  [
    'uWeddingDetails',
    () => api.uWeddingDetails({ weddingCarAppointmentId: 9 }),
    'POST',
    '/uWeddingCarAppointment/details',
    { weddingCarAppointmentId: 9 },
  ],
  [
    'reportWeddingCar',
    () => api.reportWeddingCar({ weddingCarAppointmentId: 9 }),
    'POST',
    '/uWeddingCarAppointment/settlement',
    { weddingCarAppointmentId: 9 },
  ],
  [
    'confirmWeddingCar',
    () => api.confirmWeddingCar({ weddingCarAppointmentId: 9 }),
    'POST',
    '/uWeddingCarAppointment/confirmCompletion',
    { weddingCarAppointmentId: 9 },
  ],
  [
    'weddingCarReviews',
    () => api.weddingCarReviews({ weddingCarAppointmentId: 9 }),
    'POST',
    '/uReview/weddingCarReviews',
    { weddingCarAppointmentId: 9 },
  ],
  [
    'deleteWeddingCarReview',
    () => api.deleteWeddingCarReview({ weddingCarAppointmentId: 9 }),
    'POST',
    '/uReview/weddingCarDelete',
    { weddingCarAppointmentId: 9 },
  ],
  [
    'weddingCarContact',
    () => api.weddingCarContact({ weddingCarAppointmentId: 9 }),
    'POST',
    '/uWeddingCarAppointment/contact',
    { weddingCarAppointmentId: 9 },
  ],
  [
    'pauseWeddingCar',
    () => api.pauseWeddingCar({ weddingCarAppointmentId: 9 }),
    'POST',
    '/uWeddingCarAppointment/pause',
    { weddingCarAppointmentId: 9 },
  ],
  [
    'resumeWeddingCar',
    () => api.resumeWeddingCar({ weddingCarAppointmentId: 9 }),
    'POST',
    '/uWeddingCarAppointment/resume',
    { weddingCarAppointmentId: 9 },
  ],
  [
    'deleteWeddingCar',
    () => api.deleteWeddingCar({ weddingCarAppointmentId: 9 }),
    'POST',
    '/uWeddingCarAppointment/delete',
    { weddingCarAppointmentId: 9 },
  ],
  [
    'changeWeddingCar',
    () => api.changeWeddingCar({ ...weddingRelease, weddingCarAppointmentId: 9 }),
    'POST',
    '/uWeddingCarAppointment/change',
    { ...weddingRelease, weddingCarAppointmentId: 9 },
  ],
  [
    'submitWeddingCarReview',
    () => api.submitWeddingCarReview({ weddingCarAppointmentId: 9, score: 4, content: '' }),
    'POST',
    '/uReview/weddingCarSubmit',
    { weddingCarAppointmentId: 9, score: 4, content: '' },
  ],
  [
    'weddingCarCancel',
    () => api.weddingCarCancel(9),
    'GET',
    '/uWeddingCarAppointment/weddingCarCancel?weddingCarAppointmentId=9',
    undefined,
  ],
  ['jobList', () => api.jobList('330402'), 'GET', '/uJobType/jobList?regionId=330402&jobTitle=', undefined],
  [
    'jobList1',
    () => api.jobList1('330402', '保洁'),
    'GET',
    '/uJobType/jobList?regionId=330402&jobTitle=%E4%BF%9D%E6%B4%81',
    undefined,
  ],
  ['queryById', () => api.queryById(6), 'GET', '/uJobType/queryById?jobTypeId=6', undefined],
  [
    'queryFee',
    () => api.queryFee({ destination: 'B', origin: 'A' }),
    'POST',
    '/uDriverStartFee/queryFee',
    { destination: 'B', origin: 'A' },
  ],
  [
    'selectRegion',
    () => api.selectRegion({ parentId: 330400, name: '南湖 区' }),
    'GET',
    '/region/selectRegion?parentId=330400&name=%E5%8D%97%E6%B9%96%20%E5%8C%BA',
    undefined,
  ],
  [
    'templateDetails',
    () => api.templateDetails(12),
    'GET',
    '/uPersonalSkill/templateDetails?jobTypeId=12',
    undefined,
  ],
]

// Runs the table first, then the cases that need checks of their own.
describe('operation catalogue', () => {
  // The `%s` takes the row's first member, so a failing test is named after its operation. That
  // name is only a label here and is not compared with the function called, so the two must be
  // kept equal by hand.
  it.each(rows)('%s sends its method, path and argument', async (_name, call, method, path, body) => {
    // Waits for the full round trip, reply included; a rejected operation fails the test at this
    // point.
    await call()
    // Exactly one request: an operation that sent two, or none, fails here before `sent[0]` is
    // read.
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
    // Compares the address as text, so the order of query members and their encoding count too.
    // For the region search, the space in `南湖 区` has to be `%20`, not a plus sign.
    expect(sent[0].url).toBe(BASE + path)
    // Undefined in the table stands for a request without a body, which is checked directly
    // because there is no JSON to parse. Otherwise the body is parsed first, so the order of its
    // members does not matter, but a missing, extra or changed value does.
    if (body === undefined) expect(sent[0].body).toBeUndefined()
    else expect(JSON.parse(String(sent[0].body))).toEqual(body)
  })

  // Kept out of the table because its body is a form, which the JSON comparison there cannot read.
  it('uploadFile sends the file as the field "file" to the upload path', async () => {
    await api.uploadFile(new File(['x'], 'a.jpg', { type: 'image/jpeg' }))
    expect(sent[0]).toMatchObject({ url: `${BASE}/uUser/uploadFile`, method: 'POST' })
    // Lists the field names with repeats, so a second part, even one also called `file`, would
    // fail.
    expect([...(sent[0].body as FormData).keys()]).toEqual(['file'])
  })

  // Guards the table itself: without it, a new operation could be exported and remain unchecked.
  it('the table covers every exported operation', () => {
    // The exports of the index that send no request. Only values belong here, since exported types
    // do not exist at run time. A new helper exported from the index must be added, or it is taken
    // for an operation without a row.
    const helpers = [
      'ApiFailure',
      'NETWORK_FAILURE_TEXT',
      'TransportError',
      'failureMessage',
      'failureText',
      'isApiFailure',
    ]
    // Reads the names from the imported module, so operations that arrive through `export *` are
    // found without being listed.
    const operations = Object.keys(api).filter((key) => !helpers.includes(key))
    // Both sides are sorted because the order of the rows carries no meaning. The comparison works
    // in both directions: an export without a row fails, and so does a row without an export or a
    // name listed twice. `uploadFile` is added by hand because its test stands outside the table.
    expect(operations.sort()).toEqual([...rows.map(([name]) => name), 'uploadFile'].sort())
  })

  // Words containing characters with a meaning of their own in an address. Unencoded,
  // `a&jobTitle=b` would split into two members, and in the last word the `#` would cut the query
  // short. The `%j` prints each word in quotes in the test name.
  it.each(['a&b', 'x=y', 'a&jobTitle=b', '100% 保洁?#'])(
    'keeps the search word %j as one query value',
    async (word) => {
      await api.jobList1('330402', word)
      // Parsed back the way a receiver would do it, which checks the meaning of the query and not
      // one particular spelling.
      const url = new URL(sent[0].url)
      // Exactly two members, in this order. For `a&b` sent unencoded, a third one named `b` would
      // appear.
      expect([...url.searchParams.keys()]).toEqual(['regionId', 'jobTitle'])
      // The decoded value has to equal the typed word: `x=y` leaves as `x%3Dy` and comes back as
      // `x=y`.
      expect(url.searchParams.get('jobTitle')).toBe(word)
    },
  )

  // Ties the two operations together, so a screen can clear its search word and still get the
  // whole catalogue.
  it('jobList1 with an empty word sends exactly what jobList sends', async () => {
    await api.jobList('330402')
    await api.jobList1('330402', '')
    // Both requests belong to this test, so index 0 is the `jobList` call and index 1 the search
    // with an empty word.
    expect(sent[1].url).toBe(sent[0].url)
    // Equality alone would also hold if both calls dropped the empty member; this makes sure that
    // `jobTitle=` is really sent.
    expect(sent[0].url.endsWith('jobTitle=')).toBe(true)
  })
})
