// The route table, in the order of the page registry (the first row is the entry page), and the tab bar.
import homeIcon from '@/static/tab/home.svg'
import homeIconOn from '@/static/tab/home-on.svg'
import newsIcon from '@/static/tab/news.svg'
import newsIconOn from '@/static/tab/news-on.svg'
import myIcon from '@/static/tab/my.svg'
import myIconOn from '@/static/tab/my-on.svg'
import { parseUrl } from '@/lib/url'
import * as guideView from '@/pages/guide/guide.vue'

export interface RouteDef {
  path: string
  /** the title bar's text; "" leaves it empty for the page to set */
  title: string
  /** default: a title bar with dark text on white; none: the page draws its own; transparent: over the page */
  titleBar?: 'default' | 'none' | 'transparent'
  tab?: boolean
  pullDown?: boolean
  /** false: no overscroll bounce */
  bounce?: boolean
  /** going back from here leaves the app */
  quit?: boolean
  /** a title-bar button on the left: a glyph of the icon font */
  leftButton?: string
  /** light status-bar text */
  lightStatusBar?: boolean
  /** the page shrinks when the keyboard opens */
  shrinkOnKeyboard?: boolean
  /** the page's view, its own lazy chunk (the entry page's comes with the entry: it is on screen at every
   *  start, and on an address naming a page it sends the user on from there) */
  view: () => Promise<{ default: unknown }>
}

const ICON_GLYPH = '\ue630'

/**
 * a page that always draws a map that is moved (the location pickers): the map's code, and the map
 * service's code its first move looks the centre up with, are asked for beside the page's own, in the
 * same hop (and so fetched ahead with the page)
 */
const withMap = <T>(view: Promise<T>): Promise<T> =>
  Promise.all([view, import('@/platform/web/leaflet-map'), import('@/platform/web/map')]).then(([v]) => v)

export const routes: RouteDef[] = [
  { path: 'pages/guide/guide', title: 'Haulvex', titleBar: 'none', quit: true, view: () => Promise.resolve(guideView) },
  { path: 'pages/index/index', title: '首页', tab: true, titleBar: 'none', pullDown: true, quit: true, view: () => import('@/pages/index/index.vue') },
  { path: 'pages/my/my', title: '我的', tab: true, titleBar: 'none', pullDown: true, bounce: false, quit: true, view: () => import('@/pages/my/my.vue') },
  { path: 'pages/map/map', title: '订单详情', titleBar: 'transparent', bounce: false, view: () => import('@/pages/map/map.vue') },
  { path: 'pages/detail/news_detail', title: '文章详情', titleBar: 'transparent', view: () => import('@/pages/detail/news_detail.vue') },
  { path: 'pages/detail/car_detail', title: '用车说明', view: () => import('@/pages/detail/car_detail.vue') },
  { path: 'pages/my/car_type', title: '车辆类型', view: () => import('@/pages/my/car_type.vue') },
  { path: 'pages/order/order', title: '我的订单', view: () => import('@/pages/order/order.vue') },
  { path: 'pages/order/detail', title: '订单详情', pullDown: true, view: () => import('@/pages/order/detail.vue') },
  { path: 'pages/order/tracking', title: '实时跟踪', view: () => import('@/pages/order/tracking.vue') },
  { path: 'pages/order/chauffeur_order', title: '我的订单', pullDown: true, leftButton: ICON_GLYPH, view: () => import('@/pages/order/chauffeur_order.vue') },
  { path: 'pages/order/chauffeur_detail', title: '订单详情', view: () => import('@/pages/order/chauffeur_detail.vue') },
  { path: 'pages/news/news', title: '精彩阅读', tab: true, pullDown: true, quit: true, view: () => import('@/pages/news/news.vue') },
  { path: 'pages/my/set', title: '设置', view: () => import('@/pages/my/set.vue') },
  { path: 'pages/my/about', title: '关于我们', view: () => import('@/pages/my/about.vue') },
  { path: 'pages/my/login', title: '登录', view: () => import('@/pages/my/login.vue') },
  { path: 'pages/my/notice', title: '', view: () => import('@/pages/my/notice.vue') },
  { path: 'pages/my/feedback', title: '意见反馈', view: () => import('@/pages/my/feedback.vue') },
  { path: 'pages/my/remark', title: '留言备注', view: () => import('@/pages/my/remark.vue') },
  { path: 'pages/wallet/deposit', title: '账户提现', view: () => import('@/pages/wallet/deposit.vue') },
  { path: 'pages/wallet/set', title: '我的账户', view: () => import('@/pages/wallet/set.vue') },
  { path: 'pages/wallet/wallet', title: '我的钱包', view: () => import('@/pages/wallet/wallet.vue') },
  { path: 'pages/city/city', title: '选择地址', view: () => import('@/pages/city/city.vue') },
  { path: 'pages/my/service', title: '帮助中心', view: () => import('@/pages/my/service.vue') },
  { path: 'pages/path/path', title: '常用地址', view: () => import('@/pages/path/path.vue') },
  { path: 'pages/my/attestation', title: '司机认证', view: () => import('@/pages/my/attestation.vue') },
  { path: 'pages/my/store_attestation', title: '商户认证', view: () => import('@/pages/my/store_attestation.vue') },
  { path: 'pages/my/userinfo', title: '个人资料', view: () => import('@/pages/my/userinfo.vue') },
  { path: 'pages/wallet/detail', title: '账户明细', view: () => import('@/pages/wallet/detail.vue') },
  { path: 'pages/wallet/recharge', title: '充值中心', view: () => import('@/pages/wallet/recharge.vue') },
  { path: 'pages/evaluate/evaluate', title: '评论', view: () => import('@/pages/evaluate/evaluate.vue') },
  { path: 'pages/evaluate/evaluate_list', title: '评论列表', view: () => import('@/pages/evaluate/evaluate_list.vue') },
  { path: 'pages/share/share', title: '推荐有奖', leftButton: ICON_GLYPH, view: () => import('@/pages/share/share.vue') },
  { path: 'pages/share/share_list', title: '推荐详情', view: () => import('@/pages/share/share_list.vue') },
  { path: 'pages/credit/credit', title: '信用分', view: () => import('@/pages/credit/credit.vue') },
  { path: 'pages/chooselocation/index', title: '', titleBar: 'none', lightStatusBar: true, shrinkOnKeyboard: true, view: () => withMap(import('@/pages/chooselocation/index.vue')) },
  { path: 'pages/chooselocation/path', title: '', titleBar: 'none', lightStatusBar: true, shrinkOnKeyboard: true, view: () => withMap(import('@/pages/chooselocation/path.vue')) },
  { path: 'pages/chooselocation/place', title: '', titleBar: 'none', lightStatusBar: true, shrinkOnKeyboard: true, view: () => withMap(import('@/pages/chooselocation/place.vue')) },
  { path: 'pages/my/database', title: '数据看板', view: () => import('@/pages/my/database.vue') },
  { path: 'pages/my/up', title: '车贴上传', view: () => import('@/pages/my/up.vue') },
  { path: 'pages/my/up_list', title: '车贴列表', view: () => import('@/pages/my/up_list.vue') },
  { path: 'pages/loans/loans', title: '借贷详情', view: () => import('@/pages/loans/loans.vue') },
  { path: 'pages/loans/form', title: '填写表单', view: () => import('@/pages/loans/form.vue') },
]

export interface TabDef {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

/** always in this order */
export const tabBar: TabDef[] = [
  { path: 'pages/index/index', text: '首页', icon: homeIcon, selectedIcon: homeIconOn },
  { path: 'pages/news/news', text: '发现', icon: newsIcon, selectedIcon: newsIconOn },
  { path: 'pages/my/my', text: '我的', icon: myIcon, selectedIcon: myIconOn },
]

/** the app's default title for pages whose row gives none */
export const DEFAULT_TITLE = 'Haulvex'

export function findRoute(path: string): RouteDef | undefined {
  const bare = path.replace(/^\//, '')
  return routes.find((r) => r.path === bare)
}

/** the page an address's hash ("#/pages/…?…") names, unless it is the entry page or no page at all */
export function askedPage(hash: string): { url: string; tab: boolean } | undefined {
  const url = hash.replace(/^#/, '')
  const route = findRoute(parseUrl(url).path)
  if (!route || route === routes[0]) return undefined
  return { url: url.startsWith('/') ? url : '/' + url, tab: route.tab === true }
}

/**
 * pages fetched ahead, once the first page is up, so that moving to them needs no download; the
 * location picker first, as the composer's next step (the destination)
 */
export const PREFETCH = ['pages/chooselocation/index', 'pages/index/index', 'pages/my/my', 'pages/order/order', 'pages/order/detail']

/**
 * the pages a user of this kind is likely to open next: only a driver ever opens his board (and the
 * payment code in it), a signed-out phone goes to the sign-in
 */
export function prefetchFor(userType: number | undefined): string[] {
  if (userType === undefined) return ['pages/index/index', 'pages/my/my', 'pages/my/login']
  if (userType === 2) return ['pages/order/chauffeur_order', 'pages/my/my', 'pages/order/chauffeur_detail']
  return PREFETCH
}
