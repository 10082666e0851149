// The page table: every route of the app, in order, with its window flags.

export interface PageRow {
  /** The page's English name, as the route builder `routes` knows it. */
  name: string
  route: string
  title: string
  /** The page draws its own title area under the status bar. */
  ownTitleBar: boolean
  pullDownRefresh: boolean
  /** Full-screen native page: no title bar at all. */
  fullScreen: boolean
  /** Index of the tab this page represents, for the six pages that carry the tab bar. */
  tab?: number
}

type Flags = 'own' | 'full' | 'platform'

function row<N extends string>(name: N, route: string, title: string, bar: Flags, pullDownRefresh = false, tab?: number): PageRow & { name: N } {
  return { name, route, title, ownTitleBar: bar !== 'platform', fullScreen: bar === 'full', pullDownRefresh, tab }
}

const rows = [
  row('signIn', '/pages/login/index', '登录', 'own'),
  row('register', '/pages/login/register', '注册账号', 'own'),
  row('home', '/pages/index/index', '首页', 'own', false, 0),
  row('search', '/pages/index/search', '搜索', 'own'),
  row('fullVideo', '/pages/index/fullVideo', '', 'full'),
  row('mine', '/pages/my/my', '我的', 'own', false, 4),
  row('messages', '/pages/message/index', '管理', 'own', true),
  row('talentSquare', '/pages/master/index', '达人', 'own', true, 2),
  row('videoTab', '/pages/video/index', '达人', 'own', true, 1),
  row('liveList', '/pages/Live/index', '直播', 'own', true, 3),
  row('broadcasterRoom', '/pages/Live/live', '直播', 'full'),
  row('viewerRoom', '/pages/Live/userLive', '直播', 'full'),
  row('verifyWechat', '/pages/renzheng/wechat', '微信认证', 'own'),
  row('verifyAlipay', '/pages/renzheng/alipay', '支付宝认证', 'own'),
  row('verifyMobile', '/pages/renzheng/mobile', '手机号认证', 'own'),
  row('report', '/pages/Live/report', '举报', 'platform'),
  row('agreement', '/subcontract/xydes/xydes', '', 'platform'),
  row('voteActivity', '/subcontract/vote/vote', '', 'own'),
  row('voteDetail', '/subcontract/vote/voteDetail', '', 'own'),
  row('talentActivities', '/subcontract/vote/activeList', 'TA参与的活动', 'own'),
  row('voteActivities', '/subcontract/vote/voteDaren', '投票活动', 'own', true),
  row('workSubmission', '/subcontract/vote/addWork', '作品发布', 'platform'),
  row('billboard', '/subcontract/vote/live', '直播页面', 'own'),
  row('officerApplication', '/subcontract/z/apply', '申请邀约官', 'platform'),
  row('officer', '/subcontract/z/invitation', '邀约官', 'platform'),
  row('officerLevels', '/subcontract/z/mine-level', '我的等级', 'platform'),
  row('balance', '/subcontract/z/mine-yue', '我的余额', 'platform'),
  row('bankCard', '/subcontract/z/mine-card', '', 'platform'),
  row('liveRoomCreation', '/subcontract/z/creat-zhibojian', '', 'own'),
  row('withdrawal', '/subcontract/z/mine-tx', '提现', 'platform'),
  row('workPreview', '/subcontract/z/mine-zuopin', '', 'own'),
  row('fans', '/subcontract/z/fines', '粉丝列表', 'platform', true),
  row('blockList', '/subcontract/z/block', '黑名单列表', 'platform', true),
  row('talentProfile', '/subcontract/z/infomations', '个人资料', 'platform'),
  row('profileSettings', '/subcontract/set/set', '个人资料', 'platform'),
  row('talentAuth', '/subcontract/attestation/master', '达人认证', 'platform'),
  row('userAuth', '/subcontract/attestation/Userauth', '用户认证', 'platform'),
  row('identityUpload', '/subcontract/attestation/Identity', '身份认证', 'platform'),
  row('reviewResult', '/subcontract/attestation/authResult', '身份认证', 'platform'),
  row('talentApplication', '/subcontract/attestation/settled', '达人入驻', 'platform'),
  row('membership', '/subcontract/attestation/member', '充值会员', 'platform'),
  row('seriesDetail', '/subcontract/Videodetails/Videodetails', '', 'own'),
  row('workDetail', '/subcontract/Videodetails/Videodetails2', '', 'own'),
  row('searchedWorkDetail', '/subcontract/Videodetails/Videodetails3', '', 'own'),
  row('faq', '/subcontract/attestation/problem', '常见问题', 'platform'),
  row('authCentre', '/subcontract/attestation/approve', '认证中心', 'platform'),
  row('feedback', '/subcontract/attestation/feedback', '投诉反馈', 'platform'),
  row('following', '/subcontract/attestation/Myattention', '我的关注', 'platform', true),
  row('talentDetail', '/subcontract/attestation/Masterdetails', '', 'own'),
  row('booking', '/subcontract/placeOrder/placeOrder', '合作', 'platform'),
  row('orders', '/subcontract/placeOrder/order', '合作订单', 'platform'),
  row('orderCancellation', '/subcontract/placeOrder/cancel', '取消订单', 'platform'),
  row('worksCentre', '/subcontract/talent/mytalent', '作品中心', 'platform'),
  row('talentHome', '/subcontract/talent/talent', '', 'own', false, 4),
  row('accountCancellation', '/subcontract/talent/write', '注销账号', 'platform'),
  row('liveReview', '/subcontract/talent/zhibo', '直播审核', 'platform', true),
  row('talentAlbum', '/subcontract/z/album', '达人相册', 'platform'),
  row('paySuccess', '/subcontract/placeOrder/paySuccess', '', 'own'),
]

export const pageTable: readonly PageRow[] = rows

export type PageName = (typeof rows)[number]['name']

/** Query values of a route: numbers are written as their text. */
export type RouteQuery = Record<string, string | number>

/**
 * The route builder: `routes.talentDetail({ id })` is the URL of that page with that query, the
 * values encoded. Every route the app opens is built here, from the page table.
 */
export const routes = Object.fromEntries(
  rows.map((r) => [r.name, (query: RouteQuery = {}) => buildUrl(r.route, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))]),
) as { readonly [N in PageName]: (query?: RouteQuery) => string }

// Readable names of the pages whose table title is empty (they set one at run time, or draw
// their own), for places that must name a page before it has.
const untitledNames = new Map<string, string>(
  Object.entries({
    '/pages/index/fullVideo': '全屏播放',
    '/subcontract/xydes/xydes': '协议',
    '/subcontract/vote/vote': '投票活动',
    '/subcontract/vote/voteDetail': '活动详情',
    '/subcontract/z/mine-card': '银行卡',
    '/subcontract/z/creat-zhibojian': '创建直播间',
    '/subcontract/z/mine-zuopin': '我的作品',
    '/subcontract/Videodetails/Videodetails': '剧集详情',
    '/subcontract/Videodetails/Videodetails2': '作品详情',
    '/subcontract/Videodetails/Videodetails3': '作品详情',
    '/subcontract/attestation/Masterdetails': '达人详情',
    '/subcontract/talent/talent': '达人主页',
    '/subcontract/placeOrder/paySuccess': '支付成功',
  }),
)

/** The page's title, or a readable name where the table gives none. */
export function pageName(row: PageRow): string {
  return row.title || untitledNames.get(row.route) || '页面'
}

export const ENTRY_ROUTE = '/pages/login/index'
export const HOME_ROUTE = '/pages/index/index'

/** Pages that stand at the bottom of the stack by design: the tab pages and the entry page. */
export function isRootPage(row: PageRow): boolean {
  return row.tab !== undefined || row.route === ENTRY_ROUTE
}

const byRoute = new Map(pageTable.map((r) => [r.route, r]))

export function findPage(route: string): PageRow | undefined {
  return byRoute.get(route)
}

export type Query = Record<string, string>

export interface ParsedUrl {
  route: string
  query: Query
}

/** Splits "route?a=1&b=2" into its route and text query parameters. */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const route = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(name)] = safeDecode(value)
    }
  }
  return { route: route.startsWith('/') ? route : '/' + route, query }
}

export function buildUrl(route: string, query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
