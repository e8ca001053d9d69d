import type { RouteRecordRaw } from 'vue-router'
import { ROUTER_PREFIX as pre } from '@/shell/config/settings'

/**
 * The as const keeps each value as a literal type, so a mistyped key or value can be caught at
 * compile time. Values must stay unique across the table, because vue-router replaces an earlier
 * record when another is added with the same name.
 */
export const RouteName = {
  login: 'login',
  serverAddress: 'serverAddress',
  auxScreen: 'auxScreen',
  forbidden: '403',
  serverError: '500',
  notFound: '404',
  home: 'home',
  homeIndex: 'home_index',
  systemUser: 'systemUser',
  changeUser: 'changeUser',
  images: 'images',
} as const

/**
 * The root watcher compares this with to.path for strict equality, so it has to stay a plain path
 * without parameters or a query.
 */
export const LOGIN_PATH = `${pre}/login`
export const SERVER_ADDRESS_PATH = `${pre}/auxScreen/login`
/**
 * Spells the same path as the home_index record below; a change to one has to be made to the
 * other.
 */
export const CHECKOUT_PATH = `${pre}/cashier/index`

const BasicLayout = () => import('@/shell/layout/BasicLayout.vue')
const CheckoutPage = () => import('@/checkout/screen/CashierIndex.vue')
const OrderPage = () => import('@/orders/order/OrderPage.vue')
const RefundPage = () => import('@/orders/aftersales/RefundPage.vue')

/**
 * Fetches and runs the checkout's code (with the goods pager it shows just after its first frame)
 * ahead of its first showing: a sign-in lands on it, and on a slow counter device loading it only
 * after the sign-in answer keeps the cashier waiting. A failure is left to the navigation, which
 * loads it again.
 */
export function preloadCheckout(): Promise<unknown> {
  return Promise.all([BasicLayout(), CheckoutPage(), loadOpening(), import('@/checkout/screen/kitPager')]).catch(() => undefined)
}

let opening: typeof import('@/checkout/screen/opening') | undefined
const loadOpening = () => import('@/checkout/screen/opening').then((module) => (opening = module))

/** At the sign-in answer: the checkout's first requests leave while its screen is being built. */
export async function openCheckoutEarly(): Promise<void> {
  try {
    // Loaded while the sign-in screen waited, they leave within the sign-in answer's own task.
    ;(opening ?? (await loadOpening())).openCheckoutEarly()
  } catch {
    // Its code could not be had: the screen asks for itself as it opens.
  }
}

/**
 * vue-router's record type has no hidden field, hence the intersection. Its children are still
 * plain RouteRecordRaw, which is why the child records carrying hidden are cast.
 */
type PoolRecord = RouteRecordRaw & { hidden?: boolean }

/** The groups the page pool is built from: everything up to the counter screens. */
export const poolRoutes: PoolRecord[] = [
  {
    path: '/',
    meta: { title: 'Oskavo' },
    redirect: { name: RouteName.login },
    component: BasicLayout,
    children: [
      { path: 'refresh', name: 'refresh', hidden: true, component: () => import('@/shell/nav/RefreshView.vue') } as PoolRecord,
      { path: 'redirect/:route*', name: 'redirect', hidden: true, component: () => import('@/shell/nav/RedirectView.vue') } as PoolRecord,
    ],
  },
  { path: `${pre}/system/user`, name: RouteName.systemUser, meta: { title: '个人中心', auth: true }, component: () => import('@/shell/session/personal/SettingUser.vue') },
  { path: `${pre}/system.User/list.html`, name: RouteName.changeUser, meta: { title: '选择用户' }, component: () => import('@/checkout/pickers/UserListPage.vue') },
  { path: `${pre}/widget.images/index.html`, name: RouteName.images, meta: { title: '上传图片', auth: true }, component: () => import('@/shell/widgets/pictures/WidgetImg.vue') },
  {
    path: '/store/order/',
    name: 'order',
    meta: { auth: ['store-order'] },
    redirect: { name: 'order_list' },
    component: BasicLayout,
    children: [
      { path: '/store/order/index', name: 'order_list', meta: { title: '订单列表', auth: ['store-order-index'] }, component: OrderPage },
      { path: '/store/order/refund', name: 'order_refund', meta: { title: '售后退款', auth: ['store-order-refund'] }, component: RefundPage },
    ],
  },
  {
    path: '/store/user/',
    name: 'user',
    meta: { auth: ['store-user'] },
    redirect: { name: 'user_user' },
    component: BasicLayout,
    children: [
      { path: '/store/user/index', name: 'user_user', meta: { title: '用户列表', auth: ['store-user-index'], menu: `${pre}/recharge/index` }, component: () => import('@/members/users/UsersPage.vue') },
      { path: '/store/user/label/index', name: 'user_userlabel', meta: { title: '用户标签', auth: ['store-user-label-index'], menu: `${pre}/recharge/index` }, component: () => import('@/members/labels/LabelPage.vue') },
    ],
  },
  {
    path: pre,
    name: RouteName.home,
    meta: { auth: true },
    redirect: { name: RouteName.homeIndex },
    component: BasicLayout,
    children: [
      { path: `${pre}/cashier/index`, name: RouteName.homeIndex, meta: { title: '收银', auth: ['cashier-cashier-index'] }, component: CheckoutPage },
      { path: `${pre}/hang/index`, name: 'home_hang', meta: { title: '挂单', auth: ['cashier-hang-index'] }, component: () => import('@/orders/hang/HangIndex.vue') },
      { path: `${pre}/order/index`, name: 'home_order', meta: { title: '订单', auth: ['cashier-order-index'] }, component: OrderPage },
      { path: `${pre}/verify/index`, name: 'home_verify', meta: { title: '核销', auth: ['cashier-verify-index'] }, component: () => import('@/orders/verify/VerifyPage.vue') },
      { path: `${pre}/refund/index`, name: 'home_refund', meta: { title: '退款', auth: ['cashier-refund-index'] }, component: RefundPage },
      { path: `${pre}/recharge/index`, name: 'home_recharge', meta: { title: '用户', auth: ['cashier-recharge-index'] }, component: () => import('@/members/counter/RechargeIndex.vue') },
      { path: `${pre}/table/index`, name: 'home_table', meta: { title: '桌码', auth: ['cashier-table-index'] }, component: () => import('@/orders/table/TableIndex.vue') },
    ],
  },
]

export const routeTable: RouteRecordRaw[] = [
  ...poolRoutes,
  { path: LOGIN_PATH, name: RouteName.login, meta: { title: '$t:page.login.title' }, component: () => import('@/shell/session/LoginPage.vue') },
  { path: SERVER_ADDRESS_PATH, name: RouteName.serverAddress, meta: { title: '登录' }, component: () => import('@/shell/session/ServerAddress.vue') },
  { path: `${pre}/auxScreen/index`, name: RouteName.auxScreen, meta: { title: '副屏' }, component: () => import('@/checkout/display/AuxScreen.vue') },
  { path: `${pre}/403`, name: RouteName.forbidden, meta: { title: '403' }, component: () => import('@/shell/widgets/errors/Error403.vue') },
  { path: `${pre}/500`, name: RouteName.serverError, meta: { title: '500' }, component: () => import('@/shell/widgets/errors/Error500.vue') },
  // Every address no route takes, under the prefix or not, is missing: a blank window would leave the cashier stuck.
  { path: '/:pathMatch(.*)*', name: RouteName.notFound, meta: { title: '404' }, component: () => import('@/shell/widgets/errors/Error404.vue') },
]
