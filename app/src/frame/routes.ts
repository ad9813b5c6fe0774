// The screen table: every registered route in registration order, with its window title, kind,
// navigation-bar buttons and pull-down flag. A screen that is built gets its lazily loaded component here;
// this table is the only importer of screens (one chunk per screen, but for the home and task tabs).
import type { NavButton, ScreenDef, ScreenKind } from '@/shell'
import { parseHandedRecord } from '@/features/task-details/detailsRecord'
import { isWeddingRecord } from '@/records'
// The home and task tabs come with the app's first chunk: one of them is what a visit opens almost always,
// and a separate chunk would add a round trip (on a slow link several) before the first picture.
import HomeScreen from '@/screens/home/home.vue'
import TaskScreen from '@/screens/hall/task.vue'

/** Characters of the icon font (font family "iconfont"). */
export const glyphs = {
  search: '\uE611',
  warning: '\uE651',
  share: '\uE8B0',
  customerService: '\uE621',
  backspace: '\uE714',
} as const

/**
 * The one colour given to the navigation-bar buttons declared in this table, icons and texts
 * alike.
 */
const BLACK = '#000000'
/**
 * Typed as `ScreenKind` so that a misspelt kind fails to compile here instead of in each entry
 * that uses it. The entries with this kind all leave their title blank, but a blank title alone
 * does not imply it: several `normal` screens have one too.
 */
const OWN: ScreenKind = 'ownHeader'
/**
 * Takes a character from `glyphs` and returns the button description only. What a tap does is
 * decided by the screen, which receives the button's index through `onNavigationBarButtonTap`.
 */
const icon = (glyph: string): NavButton => ({ type: 'icon', glyph, color: BLACK })

/**
 * Builds one table entry, filling in a blank title and the `normal` kind when they are omitted.
 * For instance, `screen('a/b')` gives `{ route: 'a/b', title: '', kind: 'normal' }` with no
 * component, so an entry has something to load only if `extra` supplies a `component`.
 */
function screen(
  route: string,
  title = '',
  kind: ScreenKind = 'normal',
  extra: Partial<ScreenDef> = {},
): ScreenDef {
  // `extra` is spread last, so a `title` or `kind` inside it would replace the positional one. The
  // entries below pass only `component`, `buttons` and `pullDown` there.
  return { route, title, kind, ...extra }
}

/**
 * Routes are written without a leading slash, while the addresses that open them have one, as in
 * `/pagesA/webview/webview`. Code elsewhere repeats these strings: `LOGIN_ROUTE` must equal the
 * login entry exactly, or the login prompt no longer recognises that its own screen is already on
 * top. Each `component` is a function, so a dynamic import starts only when it is called. The
 * first two entries wrap an already imported component in `{ default: ... }` to give the same
 * shape as a loaded module.
 */
export const screens: readonly ScreenDef[] = [
  screen('pages/home/home', '', { tab: 0 }, { component: () => Promise.resolve({ default: HomeScreen }) }),
  screen('pages/task/task', '', { tab: 1 }, { component: () => Promise.resolve({ default: TaskScreen }) }),
  screen('pages/account/account', '', 'normal', {
    // This entry sits between the tabs but is a `normal` screen. The tab numbers come from `kind`,
    // not from the position in the array: home is 0, task is 1 and mine, after this entry, is 2.
    component: () => import('@/screens/bookkeeping/account.vue'),
  }),
  screen('pages/mine/mine', '', { tab: 2 }, { component: () => import('@/screens/mine/mine.vue') }),
  screen('pagesA/login/login', '', OWN, { component: () => import('@/screens/sign-in/login.vue') }),
  screen('pagesA/ServiceEntry/ServiceEntry', '服务入驻', 'normal', {
    // The import path is a plain literal, which lets the bundler find the screen at build time. If
    // the chunk cannot be fetched, the returned promise rejects; nothing in this table catches
    // that, so it reaches whoever called `component`.
    component: () => import('@/screens/service-entry/ServiceEntry.vue'),
  }),
  screen('pagesA/AgentDriving/AgentDriving', '代驾服务', 'normal', {
    component: () => import('@/screens/booking/AgentDriving.vue'),
  }),
  screen('pagesA/wallet/wallet', '我的钱包', 'normal', {
    buttons: [{ type: 'text', text: '查看明细', color: BLACK }],
    // The button's text matches the title of the details screen registered next, but the table
    // does not link the two.
    component: () => import('@/screens/wallet/wallet.vue'),
  }),
  screen('pagesA/wallet/details/details', '查看明细', 'normal', {
    component: () => import('@/screens/wallet/details/details.vue'),
  }),
  screen('pagesA/wallet/walletRecord/walletRecord', '钱包记录', 'normal', {
    pullDown: true,
    // The only entry that sets `pullDown`; the others leave the flag undefined rather than false.
    component: () => import('@/screens/wallet/walletRecord/walletRecord.vue'),
  }),
  screen('pagesA/wallet/bilingRecord/bilingRecord', '账单记录', 'normal', {
    component: () => import('@/screens/wallet/bilingRecord/bilingRecord.vue'),
  }),
  screen('pagesA/wallet/withdrawCash/withdrawCash', '提现', 'normal', {
    component: () => import('@/screens/wallet/withdrawCash/withdrawCash.vue'),
  }),
  screen('pagesA/wallet/topUp/topUp', '充值', 'normal', {
    component: () => import('@/screens/wallet/topUp/topUp.vue'),
  }),
  screen('pagesA/wallet/freeze/freeze', '冻结明细', 'normal', {
    component: () => import('@/screens/wallet/freeze/freeze.vue'),
  }),
  screen('pagesA/messageCenter/messageCenter', '消息中心', 'normal', {
    component: () => import('@/screens/messages/messageCenter.vue'),
  }),
  screen('pagesA/set/set', '设置', 'normal', { component: () => import('@/screens/settings/set.vue') }),
  screen('pagesA/taskType/taskType', '', 'normal', {
    component: () => import('@/screens/hall/taskType.vue'),
  }),
  screen('pagesA/myTask/myTask', '', 'normal', { component: () => import('@/screens/my-tasks/myTask.vue') }),
  screen('pagesA/messageCenter/search', '', OWN, {
    component: () => import('@/screens/messages/search.vue'),
  }),
  screen('pagesA/messageCenter/moreChatRecord', '', OWN, {
    component: () => import('@/screens/messages/moreChatRecord.vue'),
  }),
  screen('pagesA/messageCenter/moreContactPerson', '', OWN, {
    component: () => import('@/screens/messages/moreContactPerson.vue'),
  }),
  screen('pagesA/myAddress/myAddress', '我的地址', 'normal', {
    component: () => import('@/screens/addresses/myAddress.vue'),
  }),
  screen('pagesA/myAddress/edit', '编辑地址', 'normal', {
    component: () => import('@/screens/addresses/edit.vue'),
  }),
  screen('pagesA/myAddress/newAddress', '新增地址', 'normal', {
    component: () => import('@/screens/addresses/newAddress.vue'),
  }),
  screen('pagesA/personalSkill/personalSkill', '个人技能', 'normal', {
    component: () => import('@/screens/skills/personalSkill.vue'),
  }),
  screen('pagesA/personalSkill/addSkill/addSkill', '个人技能', 'normal', {
    // Shares its title with the entry before it. Titles may repeat across the table, so only the
    // route can identify a screen.
    component: () => import('@/screens/skills/addSkill/addSkill.vue'),
  }),
  screen('pagesA/coupon/coupon', '优惠券', 'normal', {
    buttons: [{ type: 'text', text: '', color: BLACK }],
    component: () => import('@/screens/coupons/coupon.vue'),
  }),
  screen('pagesA/hourlyWorker/hourlyWorker', '小时工', 'normal', {
    component: () => import('@/screens/booking/hourlyWorker.vue'),
  }),
  screen('pagesA/clean/clean', '开荒保洁', 'normal', {
    component: () => import('@/screens/booking/clean.vue'),
  }),
  screen('pagesA/householdService/householdService', '家政服务', 'normal', {
    component: () => import('@/screens/booking/householdService.vue'),
  }),
  screen('pagesA/applianceMaintenance/applianceMaintenance', '家电维修', 'normal', {
    component: () => import('@/screens/booking/applianceMaintenance.vue'),
  }),
  screen('pagesA/clockWorker/clockWorker', '钟点工', 'normal', {
    component: () => import('@/screens/booking/clockWorker.vue'),
  }),
  screen('pagesA/weddingCar/weddingCar', '婚车预约', 'normal', {
    // `bookingOverUrl` builds addresses for this route, so the two must change together. For
    // example, mode `change` with appointment 12 gives `/pagesA/weddingCar/weddingCar?change=12`.
    component: () => import('@/screens/wedding-car/weddingCar.vue'),
  }),
  screen('pagesA/recycle/recycle', '旧物回收', 'normal', {
    component: () => import('@/screens/booking/recycle.vue'),
  }),
  screen('pagesA/coupon/couponDescription/couponDescription', '优惠券说明', 'normal', {
    component: () => import('@/screens/coupons/couponDescription/couponDescription.vue'),
  }),
  screen('pagesA/unavailable/unavailable', '优惠券', 'normal', {
    component: () => import('@/screens/coupons/unavailable.vue'),
  }),
  screen('pagesA/architecture/architecture', '建筑装修', 'normal', {
    component: () => import('@/screens/booking/architecture.vue'),
  }),
  screen('pagesA/homeServiceEntry/homeServiceEntry', '服务入驻', 'normal', {
    component: () => import('@/screens/service-entry/homeServiceEntry.vue'),
  }),
  screen('pagesA/webview/webview', '', 'normal', {
    // The title is blank here; `protocolViewerUrl` sends one in the query next to the encoded page
    // address. Renaming this route means changing that function as well.
    component: () => import('@/screens/webview/webview.vue'),
  }),
  screen('pagesA/aboutUs/aboutUs', '', 'normal', { component: () => import('@/screens/about/aboutUs.vue') }),
  screen('pagesA/cancelCurrent/cancelCurrent', '注销当前账号', 'normal', {
    component: () => import('@/screens/account/cancelCurrent.vue'),
  }),
  screen('pagesB/accountsSecurity/accountsSecurity', '账户与安全', 'normal', {
    component: () => import('@/screens/account/accountsSecurity.vue'),
  }),
  screen('pagesB/loginPassword/loginPassword', '登录密码', 'normal', {
    component: () => import('@/screens/account/loginPassword.vue'),
  }),
  screen('pagesB/taskSearch/taskSearch', '', OWN, {
    component: () => import('@/screens/hall/taskSearch.vue'),
  }),
  screen('pagesB/publishTask/publishTask', '发布任务', 'normal', {
    component: () => import('@/screens/publishing/publishTask.vue'),
  }),
  screen('pagesB/realNameAuth/realNameAuth', '实名认证', 'normal', {
    component: () => import('@/screens/identity/realNameAuth.vue'),
  }),
  screen('pagesB/messageManagement/messageManagement', '消息设置', 'normal', {
    component: () => import('@/screens/settings/messageManagement.vue'),
  }),
  screen('pagesB/getTask/getTask', '', 'normal', {
    buttons: [icon(glyphs.search)],
    // Search is the only button here, so it stands at index 0. On the `agentDriver` entry below it
    // is the fourth, index 3, and the driving details code compares taps with that number. Adding,
    // removing or reordering buttons there would shift it and break the search tap.
    component: () => import('@/screens/task-details/getTask.vue'),
  }),
  screen('pagesB/privacySet/privacySet', '隐私设置', 'normal', {
    component: () => import('@/screens/settings/privacySet.vue'),
  }),
  screen('pagesB/blacklist/blacklist', '黑名单管理', 'normal', {
    component: () => import('@/screens/settings/blacklist.vue'),
  }),
  screen('pagesB/getTask/Map/Map', '', OWN, {
    // The route has `Map` where the source folder is `map`. Neither is derived from the other, so
    // moving a file changes only its import, and the route that other screens navigate to can
    // stay.
    component: () => import('@/screens/task-details/map/Map.vue'),
  }),
  screen('pagesB/getTask/agentDriver/agentDriver', '', 'normal', {
    buttons: [icon(glyphs.share), icon(glyphs.warning), icon(glyphs.customerService), icon(glyphs.search)],
    // one address for both kinds of driving details: the handed-over record says which
    component: ({ index }) =>
      isWeddingRecord(parseHandedRecord(index))
        ? import('@/screens/task-details/weddingCarDetails.vue')
        : import('@/screens/task-details/drivingDetails.vue'),
  }),
  screen('pagesB/getTask/Map/driverMap', '', OWN, {
    component: () => import('@/screens/task-details/map/driverMap.vue'),
  }),
  screen('pagesB/PersonalPro/PersonalPro', '', OWN, {
    component: () => import('@/screens/profile/PersonalPro.vue'),
  }),
  screen('pagesB/releaseSucc/releaseSucc', '', 'normal', {
    component: () => import('@/screens/publishing/releaseSucc.vue'),
  }),
  screen('pagesB/contactUs/contactUs', '', 'normal', {
    component: () => import('@/screens/about/contactUs.vue'),
  }),
  screen('pagesB/selfIntroduction/selfIntroduction', '', OWN, {
    component: () => import('@/screens/profile/selfIntroduction.vue'),
  }),
  screen('pagesB/taskReview/taskReview', '评价', 'normal', {
    component: () => import('@/screens/reviews/taskReview.vue'),
  }),
  screen('pagesB/taskChat/taskChat', '', 'normal', {
    component: () => import('@/screens/chat/taskChat.vue'),
  }),
  screen('pagesB/cancelTaccount/cancelTaccount', '注销当前账号', 'normal', {
    // A separate route and component from `pagesA/cancelCurrent/cancelCurrent`, although both
    // windows carry the same title.
    component: () => import('@/screens/account/cancelTaccount.vue'),
  }),
]
