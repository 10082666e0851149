// The page table: every route of the app, in order, with its window flags.

export interface PageRow {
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

function row(route: string, title: string, bar: Flags, pullDownRefresh = false, tab?: number): PageRow {
  return { route, title, ownTitleBar: bar !== 'platform', fullScreen: bar === 'full', pullDownRefresh, tab }
}

export const pageTable: readonly PageRow[] = [
  row('/pages/login/index', '登录', 'own'),
  row('/pages/login/register', '注册账号', 'own'),
  row('/pages/index/index', '首页', 'own', false, 0),
  row('/pages/index/search', '搜索', 'own'),
  row('/pages/index/fullVideo', '', 'full'),
  row('/pages/my/my', '我的', 'own', false, 4),
  row('/pages/message/index', '管理', 'own', true),
  row('/pages/master/index', '达人', 'own', true, 2),
  row('/pages/video/index', '达人', 'own', true, 1),
  row('/pages/Live/index', '直播', 'own', true, 3),
  row('/pages/Live/live', '直播', 'full'),
  row('/pages/Live/userLive', '直播', 'full'),
  row('/pages/renzheng/wechat', '微信认证', 'own'),
  row('/pages/renzheng/alipay', '支付宝认证', 'own'),
  row('/pages/renzheng/mobile', '手机号认证', 'own'),
  row('/pages/Live/report', '举报', 'platform'),
  row('/subcontract/xydes/xydes', '', 'platform'),
  row('/subcontract/vote/vote', '', 'own'),
  row('/subcontract/vote/voteDetail', '', 'own'),
  row('/subcontract/vote/activeList', 'TA参与的活动', 'own'),
  row('/subcontract/vote/voteDaren', '投票活动', 'own', true),
  row('/subcontract/vote/addWork', '作品发布', 'platform'),
  row('/subcontract/vote/live', '直播页面', 'own'),
  row('/subcontract/z/apply', '申请邀约官', 'platform'),
  row('/subcontract/z/invitation', '邀约官', 'platform'),
  row('/subcontract/z/mine-level', '我的等级', 'platform'),
  row('/subcontract/z/mine-yue', '我的余额', 'platform'),
  row('/subcontract/z/mine-card', '', 'platform'),
  row('/subcontract/z/creat-zhibojian', '', 'own'),
  row('/subcontract/z/mine-tx', '提现', 'platform'),
  row('/subcontract/z/mine-zuopin', '', 'own'),
  row('/subcontract/z/fines', '粉丝列表', 'platform', true),
  row('/subcontract/z/block', '黑名单列表', 'platform', true),
  row('/subcontract/z/infomations', '个人资料', 'platform'),
  row('/subcontract/set/set', '个人资料', 'platform'),
  row('/subcontract/attestation/master', '达人认证', 'platform'),
  row('/subcontract/attestation/Userauth', '用户认证', 'platform'),
  row('/subcontract/attestation/Identity', '身份认证', 'platform'),
  row('/subcontract/attestation/authResult', '身份认证', 'platform'),
  row('/subcontract/attestation/settled', '达人入驻', 'platform'),
  row('/subcontract/attestation/member', '充值会员', 'platform'),
  row('/subcontract/Videodetails/Videodetails', '', 'own'),
  row('/subcontract/Videodetails/Videodetails2', '', 'own'),
  row('/subcontract/Videodetails/Videodetails3', '', 'own'),
  row('/subcontract/attestation/problem', '常见问题', 'platform'),
  row('/subcontract/attestation/approve', '认证中心', 'platform'),
  row('/subcontract/attestation/feedback', '投诉反馈', 'platform'),
  row('/subcontract/attestation/Myattention', '我的关注', 'platform', true),
  row('/subcontract/attestation/Masterdetails', '', 'own'),
  row('/subcontract/placeOrder/placeOrder', '合作', 'platform'),
  row('/subcontract/placeOrder/order', '合作订单', 'platform'),
  row('/subcontract/placeOrder/cancel', '取消订单', 'platform'),
  row('/subcontract/talent/mytalent', '作品中心', 'platform'),
  row('/subcontract/talent/talent', '', 'own', false, 4),
  row('/subcontract/talent/write', '注销账号', 'platform'),
  row('/subcontract/talent/zhibo', '直播审核', 'platform', true),
  row('/subcontract/z/album', '达人相册', 'platform'),
  row('/subcontract/placeOrder/paySuccess', '', 'own'),
]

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
