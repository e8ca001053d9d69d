/*
 * Checks the API catalogue without a network: the request layer is replaced by a recorder, and
 * each table row calls one function and compares the options it handed over with the expected
 * method, url, params and data. The same table then serves as a checklist, since a group test
 * compares its names with the functions the groups really hold. A function added to a group
 * therefore needs a row in rows and an entry in the name list, or these tests fail. Finally the
 * flat exports are compared with the group members by identity.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from '@/shell/net/types'
import * as flat from './index'
import { cashierApi, commonApi, sessionApi, staffApi, userApi } from './index'

/**
 * vi.mock is moved above the imports when the tests run, so its factory cannot rely on ordinary
 * top-level constants being initialised. vi.hoisted creates the recorder early enough for the
 * factory and still lets the tests below share it.
 */
const recorder = vi.hoisted(() => ({
  sent: [] as RequestOptions[],
  answers: [] as Promise<unknown>[],
}))

// The replaced path is the one cashier.ts imports apiRequest from, so its calls end here and
// nothing is sent. The factory returns just apiRequest; a catalogue module that starts using
// another export of the request module needs that export added here.
vi.mock('@/shell/net/request', () => ({
  apiRequest: (options: RequestOptions) => {
    // Stores the options object itself, not a copy, so the later strict comparison sees exactly
    // the keys the function set, including one set to undefined.
    recorder.sent.push(options)
    // The answer has the envelope's shape, but its contents play no part in the assertions; what
    // counts is that each call gets a promise of its own.
    const answer = Promise.resolve({ status: 200, msg: 'ok', data: null })
    // Kept in step with sent, so index 0 of both arrays belongs to the same call.
    recorder.answers.push(answer)
    return answer
  },
}))

beforeEach(() => {
  // Setting length to 0 empties the arrays in place. The row tests expect exactly one request and
  // look at index 0, so entries left by the previous test would make them fail.
  recorder.sent.length = 0
  recorder.answers.length = 0
})

/**
 * Tuple read by it.each, whose order has to match the parameters of the row test. call is a
 * function, so the request is made inside the test, after the recorder was emptied, and not while
 * the table is built. The last two places are optional: a body without a query needs undefined in
 * the params place to keep data in sixth position.
 */
type Row = [name: string, call: () => unknown, method: string, url: string, params?: unknown, data?: unknown]

/**
 * Base filter for the list calls. Rows spread it and override single fields, so orderListApi is
 * checked with limit 7 while refundListApi receives the object as it stands.
 */
const filter = { type: '', status: '', time: '', staff_id: '', real_name: '', keyword: '', page: 1, limit: 10 }
/**
 * Without as const the 3 would widen to number in this object; the literal type is kept for the
 * call to storeRechargeApi. The same object is both the argument and the expected data.
 */
const rechargeBody = { uid: 4, price: '50.00', rechar_id: 2, pay_type: 3 as const, auth_code: '1357', merber_id: 0 }

/**
 * The first column is not just a label: it has to read group.function exactly, because the
 * coverage test looks these names up. Method and url are compared letter by letter, so leading
 * slashes and odd capitals count. Some arguments leave no trace, as labelCreateFormApi(0) expects
 * the plain user/user_label/create with no query. Others are split up: userRecordApi({ id: 5,
 * datas }) puts 5 into the path and datas into the query. Where both sides write out an object,
 * changing one calls for changing the other.
 */
const rows: Row[] = [
  // sessionApi
  ['sessionApi.loginApi', () => sessionApi.loginApi({ account: 'a', pwd: 'p', captchaType: 'blockPuzzle', captchaVerification: 'v' }), 'post', '/login', undefined, { account: 'a', pwd: 'p', captchaType: 'blockPuzzle', captchaVerification: 'v' }],
  ['sessionApi.logoutApi', () => sessionApi.logoutApi(), 'get', '/logout'],
  ['sessionApi.copyrightApi', () => sessionApi.copyrightApi(), 'get', '/copyright'],
  ['sessionApi.loginInfoApi', () => sessionApi.loginInfoApi(), 'get', '/login/info'],
  ['sessionApi.menusApi', () => sessionApi.menusApi(), 'get', '/menus'],
  ['sessionApi.menusListApi', () => sessionApi.menusListApi(), 'get', '/menusList'],
  ['sessionApi.logoApi', () => sessionApi.logoApi(), 'get', '/logo'],
  ['sessionApi.wechatScanLoginApi', () => sessionApi.wechatScanLoginApi(), 'get', '/wechat_scan_login'],
  ['sessionApi.workConfigApi', () => sessionApi.workConfigApi(), 'get', '/work/config'],
  ['sessionApi.checkScanLoginApi', () => sessionApi.checkScanLoginApi({ key: 'k1', type: 1 }), 'post', '/check_scan_login', undefined, { key: 'k1', type: 1 }],
  ['sessionApi.workScanLoginApi', () => sessionApi.workScanLoginApi({ code: 'c9' }), 'get', '/work_scan_login', { code: 'c9' }],
  ['sessionApi.isCaptchaApi', () => sessionApi.isCaptchaApi({ account: 'a' }), 'post', '/is_captcha', undefined, { account: 'a' }],
  // commonApi
  ['commonApi.jnoticeApi', () => commonApi.jnoticeApi(), 'get', 'jnotice'],
  ['commonApi.genericRequestApi', () => commonApi.genericRequestApi({ url: 'file/file/delete', method: 'post', ids: { ids: '1,2' } }), 'post', 'file/file/delete', undefined, { ids: '1,2' }],
  ['commonApi.captchaGetApi', () => commonApi.captchaGetApi({ captchaType: 'blockPuzzle' }), 'get', 'ajcaptcha', { captchaType: 'blockPuzzle' }],
  ['commonApi.captchaCheckApi', () => commonApi.captchaCheckApi({ token: 't', pointJson: 'x' }), 'post', 'ajcheck', undefined, { token: 't', pointJson: 'x' }],
  // userApi
  ['userApi.labelCateListApi', () => userApi.labelCateListApi(), 'get', 'user/user_label_cate'],
  ['userApi.labelCateCreateFormApi', () => userApi.labelCateCreateFormApi(), 'get', 'user/user_label_cate/create'],
  ['userApi.labelCateEditFormApi', () => userApi.labelCateEditFormApi(3), 'get', 'user/user_label_cate/3/edit'],
  ['userApi.labelListApi', () => userApi.labelListApi({ page: 1, limit: 15, label_cate: '' }), 'get', 'user/user_label', { page: 1, limit: 15, label_cate: '' }],
  ['userApi.labelCreateFormApi', () => userApi.labelCreateFormApi(0), 'get', 'user/user_label/create'],
  ['userApi.labelEditFormApi', () => userApi.labelEditFormApi(8), 'get', 'user/user_label/8/edit'],
  ['userApi.userGetListApi', () => userApi.userGetListApi({ keyword: '138', field_key: 'phone', page: 1, limit: 12 }), 'get', 'user/get_list', { keyword: '138', field_key: 'phone', page: 1, limit: 12 }],
  ['userApi.staffListApi', () => userApi.staffListApi({ keyword: '', page: 1, limit: 12 }), 'get', 'user/cashier_list', { keyword: '', page: 1, limit: 12 }],
  ['userApi.userSearchApi', () => userApi.userSearchApi({ keyword: 'li', field_key: 'all', page: 2, limit: 15 }), 'get', 'user/search', { keyword: 'li', field_key: 'all', page: 2, limit: 15 }],
  ['userApi.userLabelGetApi', () => userApi.userLabelGetApi(21), 'get', 'user/label/21'],
  ['userApi.userLabelSaveApi', () => userApi.userLabelSaveApi(21, { label_ids: [1], un_label_ids: [2, 3] }), 'post', 'user/label/21', undefined, { label_ids: [1], un_label_ids: [2, 3] }],
  ['userApi.userDetailApi', () => userApi.userDetailApi(21), 'get', 'user/info/21'],
  ['userApi.userRecordApi', () => userApi.userRecordApi({ id: 5, datas: { type: 'order', page: 1, limit: 12 } }), 'get', 'user/record/5', { type: 'order', page: 1, limit: 12 }],
  ['userApi.setLabelFormApi', () => userApi.setLabelFormApi({ all: 0, uids: [4, 7] }), 'post', 'user/set_label', undefined, { all: 0, uids: [4, 7] }],
  ['userApi.rechargeInfoApi', () => userApi.rechargeInfoApi(), 'get', 'store/recharge_info'],
  ['userApi.memberShipApi', () => userApi.memberShipApi(), 'get', 'user/member/ship'],
  ['userApi.storeRechargeApi', () => userApi.storeRechargeApi(rechargeBody), 'post', 'store/recharge', undefined, rechargeBody],
  ['userApi.userMemberApi', () => userApi.userMemberApi({ uid: 4, member_id: 2 }), 'post', '/user/member', undefined, { uid: 4, member_id: 2 }],
  ['userApi.staffBindUserApi', () => userApi.staffBindUserApi({ uid: 4, staff_id: 6 }), 'post', 'staff/binding/user', undefined, { uid: 4, staff_id: 6 }],
  ['userApi.updatePwdApi', () => userApi.updatePwdApi({ avatar: 'a.png' }), 'put', 'updatePwd', undefined, { avatar: 'a.png' }],
  ['userApi.checkOrderStatusApi', () => userApi.checkOrderStatusApi(3, { order_id: 'cp100' }), 'post', 'check_order_status/3', undefined, { order_id: 'cp100' }],
  ['userApi.cashierInfoApi', () => userApi.cashierInfoApi(), 'get', 'user/cashier_info'],
  ['userApi.userReadApi', () => userApi.userReadApi(9), 'get', 'user/read/9'],
  ['userApi.userOneInfoApi', () => userApi.userOneInfoApi(9, { type: 'coupon', page: 1, limit: 10 }), 'get', 'user/one_info/9', { type: 'coupon', page: 1, limit: 10 }],
  ['userApi.memberCardApi', () => userApi.memberCardApi({ is_money_level: 1, overdue_time: '2030-01-01' }), 'get', 'user/member_card', { is_money_level: 1, overdue_time: '2030-01-01' }],
  ['userApi.merRechargeApi', () => userApi.merRechargeApi({ uid: 4, price: 99, pay_type: 4, auth_code: '', merber_id: 3 }), 'post', 'user/mer_recharge', undefined, { uid: 4, price: 99, pay_type: 4, auth_code: '', merber_id: 3 }],
  // staffApi
  ['staffApi.staffListApi', () => staffApi.staffListApi(), 'get', 'user/cashier_list'],
  ['staffApi.storeStaffListApi', () => staffApi.storeStaffListApi({ page: 1, limit: 15 }), 'get', 'staff/staff', { page: 1, limit: 15 }],
  // cashierApi: goods and promotions
  ['cashierApi.productListApi', () => cashierApi.productListApi({ store_name: '69012', field_key: 'all', cate_id: '', page: 1, limit: 12, uid: 0, tourist_uid: 1700000000000, staff_id: 6 }), 'get', 'product/get_list', { store_name: '69012', field_key: 'all', cate_id: '', page: 1, limit: 12, uid: 0, tourist_uid: 1700000000000, staff_id: 6 }],
  ['cashierApi.productCategoryListApi', () => cashierApi.productCategoryListApi(), 'get', 'product/get_one_category'],
  ['cashierApi.productInfoApi', () => cashierApi.productInfoApi(12, 0), 'get', 'product/get_info/12/0'],
  ['cashierApi.productAttrApi', () => cashierApi.productAttrApi(12, 4), 'get', 'product/get_attr/12/4'],
  ['cashierApi.promotionsCountApi', () => cashierApi.promotionsCountApi(0), 'get', 'promotions/count/0'],
  ['cashierApi.scanCodeApi', () => cashierApi.scanCodeApi({ bar_code: '690', uid: 4, staff_id: 6, tourist_uid: '' }), 'post', 'order/cashier/code', undefined, { bar_code: '690', uid: 4, staff_id: 6, tourist_uid: '' }],
  // cart
  ['cashierApi.cartAddApi', () => cashierApi.cartAddApi(4, { productId: 12, uniqueId: 'u1', staff_id: 6, tourist_uid: '', cartNum: 1, new: 0 }), 'post', 'cart/set_cart/4', undefined, { productId: 12, uniqueId: 'u1', staff_id: 6, tourist_uid: '', cartNum: 1, new: 0 }],
  ['cashierApi.cartListApi', () => cashierApi.cartListApi(0, 6, { tourist_uid: 17 }), 'get', 'cart/get_cart/0/6', { tourist_uid: 17 }],
  ['cashierApi.cartNumSetApi', () => cashierApi.cartNumSetApi(4, { number: 3, id: 55 }), 'put', 'cart/set_cart_num/4', undefined, { number: 3, id: 55 }],
  ['cashierApi.cartChangeApi', () => cashierApi.cartChangeApi({ cart_id: 55, product_id: 12, unique: 'u2' }), 'put', 'cart/change_cart', undefined, { cart_id: 55, product_id: 12, unique: 'u2' }],
  ['cashierApi.cartDeleteApi', () => cashierApi.cartDeleteApi(4, { ids: [55, 56] }), 'delete', 'cart/del_cart/4', undefined, { ids: [55, 56] }],
  // pricing, order creation and payment
  ['cashierApi.orderComputeApi', () => cashierApi.orderComputeApi(4, { integral: false, coupon: true, coupon_id: 2, cart_id: [55], new: 0 }), 'post', 'order/compute/4', undefined, { integral: false, coupon: true, coupon_id: 2, cart_id: [55], new: 0 }],
  ['cashierApi.couponListApi', () => cashierApi.couponListApi(4, { cart_id: [55, 56] }), 'post', 'order/coupon_list/4', undefined, { cart_id: [55, 56] }],
  ['cashierApi.orderCreateApi', () => cashierApi.orderCreateApi(0, { cart_id: [55], pay_type: 'cash', tourist_uid: 17 }), 'post', '/order/create/0', undefined, { cart_id: [55], pay_type: 'cash', tourist_uid: 17 }],
  ['cashierApi.orderPayApi', () => cashierApi.orderPayApi('cp7', { payType: '', userCode: '134', auth_code: '134' }), 'post', 'order/pay/cp7', undefined, { payType: '', userCode: '134', auth_code: '134' }],
  ['cashierApi.payOfflineApi', () => cashierApi.payOfflineApi(31), 'post', '/pay_offline/31'],
  // customers, staff and the customer display
  ['cashierApi.userInfoApi', () => cashierApi.userInfoApi({ uid: 4, socket: 1 }), 'post', 'user/user_Info', undefined, { uid: 4, socket: 1 }],
  ['cashierApi.userSwitchApi', () => cashierApi.userSwitchApi({ uid: 17, to_uid: 4, is_tourist: 1 }, 6), 'post', 'user/switch/6', undefined, { uid: 17, to_uid: 4, is_tourist: 1 }],
  ['cashierApi.swithUserApi', () => cashierApi.swithUserApi({ uid: 4 }), 'post', 'user/swith_user', undefined, { uid: 4 }],
  ['cashierApi.auxScreenApi', () => cashierApi.auxScreenApi(), 'get', 'user/aux_screen'],
  // held carts and open carts
  ['cashierApi.hangSaveApi', () => cashierApi.hangSaveApi({ cart_ids: [55], uid: 4, tourist_uid: '', staff_id: 6, price: '12.50' }), 'post', 'order/cashier/hang', undefined, { cart_ids: [55], uid: 4, tourist_uid: '', staff_id: 6, price: '12.50' }],
  ['cashierApi.hangListApi', () => cashierApi.hangListApi(6, { keyword: '', page: 1, limit: 10 }), 'get', 'order/get_hang_list/6', { keyword: '', page: 1, limit: 10 }],
  ['cashierApi.hangUserListApi', () => cashierApi.hangUserListApi(6), 'get', 'order/get_user_list/6'],
  ['cashierApi.hangDeleteApi', () => cashierApi.hangDeleteApi({ id: 81 }), 'delete', 'order/cashier/hang', { id: 81 }],
  ['cashierApi.delHangApi', () => cashierApi.delHangApi({ id: 82 }), 'delete', 'order/del_hang', { id: 82 }],
  // orders, status log and remarks
  ['cashierApi.orderListApi', () => cashierApi.orderListApi({ ...filter, limit: 7 }), 'post', 'order/get_order_list', undefined, { ...filter, limit: 7 }],
  ['cashierApi.orderInfoApi', () => cashierApi.orderInfoApi(31), 'get', 'order/get_order_Info/31'],
  ['cashierApi.orderStatusApi', () => cashierApi.orderStatusApi(31), 'get', 'order/get_order_status/31'],
  ['cashierApi.orderRemarkApi', () => cashierApi.orderRemarkApi({ id: 31, remark: { remark: 'gift wrap' } }), 'put', '/order/remark/31', undefined, { remark: 'gift wrap' }],
  ['cashierApi.refundRemarkApi', () => cashierApi.refundRemarkApi({ id: 41, remark: { remark: 'late' } }), 'put', 'order/refund/remark/41', undefined, { remark: 'late' }],
  ['cashierApi.rechargeRemarkGetApi', () => cashierApi.rechargeRemarkGetApi(51), 'get', 'order/recharge/remark/51'],
  ['cashierApi.vipRemarkGetApi', () => cashierApi.vipRemarkGetApi(52), 'get', 'order/vip/remark/52'],
  ['cashierApi.vipRemarkSaveApi', () => cashierApi.vipRemarkSaveApi(52, { remarks: 'r' }), 'put', 'order/vip/remark/52', undefined, { remarks: 'r' }],
  ['cashierApi.rechargeRemarkSaveApi', () => cashierApi.rechargeRemarkSaveApi(51, { remarks: 'r' }), 'put', 'order/recharge/remark/51', undefined, { remarks: 'r' }],
  // shipping
  ['cashierApi.expressListApi', () => cashierApi.expressListApi(1), 'get', 'order/express_list?status=1'],
  ['cashierApi.orderDeliveryApi', () => cashierApi.orderDeliveryApi({ id: 31, datas: { type: '1', delivery_name: 'SF', delivery_id: 'SF1' } }), 'put', '/order/delivery/31', undefined, { type: '1', delivery_name: 'SF', delivery_id: 'SF1' }],
  ['cashierApi.expressTempApi', () => cashierApi.expressTempApi({ com: 'SF' }), 'get', '/order/express/temp', { com: 'SF' }],
  ['cashierApi.deliveryListApi', () => cashierApi.deliveryListApi(), 'get', '/order/delivery_list'],
  ['cashierApi.sheetInfoApi', () => cashierApi.sheetInfoApi(), 'get', '/order/sheet_info'],
  ['cashierApi.splitCartInfoApi', () => cashierApi.splitCartInfoApi(31), 'get', 'order/split_cart_info/31'],
  // after-sales and refunds
  ['cashierApi.refundListApi', () => cashierApi.refundListApi(filter), 'get', 'order/get_refund_list', filter],
  ['cashierApi.refundInfoApi', () => cashierApi.refundInfoApi(41), 'get', 'order/get_refund_Info/41'],
  ['cashierApi.afterSaleRefundApi', () => cashierApi.afterSaleRefundApi(41, { order_id: 'rf1', refund_price: '5.00', type: 1 }), 'put', 'order/order_refund/41', undefined, { order_id: 'rf1', refund_price: '5.00', type: 1 }],
  ['cashierApi.openRefundApi', () => cashierApi.openRefundApi(31, { refund_price: 8, is_split_order: 1, cart_ids: [{ cart_id: 55, cart_num: 1 }] }), 'post', 'open/refund/31', undefined, { refund_price: 8, is_split_order: 1, cart_ids: [{ cart_id: 55, cart_num: 1 }] }],
  ['cashierApi.orderRefundApi', () => cashierApi.orderRefundApi(61, { order_id: 'cp61', refund_price: 20 }), 'put', 'order/refund/61', undefined, { order_id: 'cp61', refund_price: 20 }],
  ['cashierApi.refundGetApi', () => cashierApi.refundGetApi(41), 'get', '/refund/refund/41'],
  // verification
  ['cashierApi.verifyListApi', () => cashierApi.verifyListApi({ ...filter, keyword: 'V88' }), 'post', 'order/get_verify_list', undefined, { ...filter, keyword: 'V88' }],
  ['cashierApi.verifyCartInfoApi', () => cashierApi.verifyCartInfoApi({ oid: 31 }), 'get', 'order/verify_cart_info', { oid: 31 }],
  ['cashierApi.orderWriteOffApi', () => cashierApi.orderWriteOffApi(31, { cart_ids: [{ cart_id: 55, cart_num: 2 }] }), 'put', 'order/write_off/31', undefined, { cart_ids: [{ cart_id: 55, cart_num: 2 }] }],
  ['cashierApi.writeOffFormApi', () => cashierApi.writeOffFormApi(31, { cart_num: 2 }), 'get', '/order/write/form/31', { cart_num: 2 }],
  // tables
  ['cashierApi.tableCodeListApi', () => cashierApi.tableCodeListApi(), 'get', '/code/list'],
  ['cashierApi.tableOrderListApi', () => cashierApi.tableOrderListApi({ ...filter, type: '10', serial_number: '' }), 'get', '/get/table/list', { ...filter, type: '10', serial_number: '' }],
  ['cashierApi.tableUserListApi', () => cashierApi.tableUserListApi({ table_id: 71 }), 'get', '/table/uid/all', { table_id: 71 }],
  ['cashierApi.tableCartIdsApi', () => cashierApi.tableCartIdsApi({ table_id: 71, uid: 4 }), 'get', '/get/cart/list', { table_id: 71, uid: 4 }],
  ['cashierApi.tableCartEditApi', () => cashierApi.tableCartEditApi({ productId: 12, cartNum: 1, uniqueId: 0, tableId: 71, isAdd: 1 }), 'post', '/edit/table/cart', undefined, { productId: 12, cartNum: 1, uniqueId: 0, tableId: 71, isAdd: 1 }],
  ['cashierApi.staffPlaceApi', () => cashierApi.staffPlaceApi({ tableId: 71 }), 'get', '/staff/place', { tableId: 71 }],
  ['cashierApi.tableCancelApi', () => cashierApi.tableCancelApi({ tableId: 71, qrcode_id: 9 }), 'get', '/cancel/table', { tableId: 71, qrcode_id: 9 }],
  ['cashierApi.tableOrderInfoApi', () => cashierApi.tableOrderInfoApi(61), 'get', '/get/order/info/61'],
  // configuration
  ['cashierApi.erpConfigApi', () => cashierApi.erpConfigApi(), 'get', 'erp/config'],
]

/** Further cases of rows already in the table above. */
const edgeRows: Row[] = [
  ['expressListApi with the empty text', () => cashierApi.expressListApi(''), 'get', 'order/express_list?status='],
  ['checkOrderStatusApi from a QR dialog', () => userApi.checkOrderStatusApi(1, { order_id: 'rc1', end_time: 1700000300 }), 'post', 'check_order_status/1', undefined, { order_id: 'rc1', end_time: 1700000300 }],
  ['genericRequestApi GET drops ids', () => commonApi.genericRequestApi({ url: '/order/print/31', method: 'get', ids: { ids: '31' } }), 'get', '/order/print/31'],
  ['genericRequestApi GET in capitals drops ids', () => commonApi.genericRequestApi({ url: '/refund/agree/31', method: 'GET', ids: '' }), 'GET', '/refund/agree/31'],
  ['genericRequestApi DELETE without ids', () => commonApi.genericRequestApi({ url: 'user/user_label/8', method: 'DELETE' }), 'DELETE', 'user/user_label/8'],
  ['genericRequestApi PUT keeps the query in its path', () => commonApi.genericRequestApi({ url: '/order/order_refund/41?type=2', method: 'put', ids: {} }), 'put', '/order/order_refund/41?type=2', undefined, {}],
  ['swithUserApi {tourist_uid}', () => cashierApi.swithUserApi({ tourist_uid: 17 }), 'post', 'user/swith_user', undefined, { tourist_uid: 17 }],
  ['swithUserApi {cashier_id}', () => cashierApi.swithUserApi({ cashier_id: 6 }), 'post', 'user/swith_user', undefined, { cashier_id: 6 }],
  ['swithUserApi {change_price}', () => cashierApi.swithUserApi({ change_price: '9.90' }), 'post', 'user/swith_user', undefined, { change_price: '9.90' }],
  ['swithUserApi {chang_cart_remove}', () => cashierApi.swithUserApi({ chang_cart_remove: 1 }), 'post', 'user/swith_user', undefined, { chang_cart_remove: 1 }],
  ['cartListApi from the table screen', () => cashierApi.cartListApi(4, 6, { new: 1, cart_ids: '55,56' }), 'get', 'cart/get_cart/4/6', { new: 1, cart_ids: '55,56' }],
  ['updatePwdApi with the whole form', () => userApi.updatePwdApi({ real_name: 'n', pwd: 'a', new_pwd: 'b', conf_pwd: 'b', avatar: 'x' }), 'put', 'updatePwd', undefined, { real_name: 'n', pwd: 'a', new_pwd: 'b', conf_pwd: 'b', avatar: 'x' }],
]

/**
 * Builds the expectation with the optional keys left out when the row leaves them out. An empty
 * object still counts as given: the PUT edge row passes {} and so expects data: {}, while the GET
 * rows for genericRequestApi expect neither params nor data.
 */
function expectedOptions(method: string, url: string, params: unknown, data: unknown): RequestOptions {
  const options: RequestOptions = { url, method }
  // The test is against undefined rather than for truthiness, so a falsy value in a row would
  // still be expected in the request.
  if (params !== undefined) options.params = params as Record<string, unknown>
  if (data !== undefined) options.data = data
  return options
}

describe('server catalogue', () => {
  // The edge rows run through the same check as the main table but stay out of the coverage count,
  // because their names describe a case and match no group.function name. The %s in the title is
  // filled with the row's first entry.
  it.each([...rows, ...edgeRows])('%s sends exactly its request', (_name, call, method, url, params, data) => {
    // The promise is held, not awaited, since its identity is checked at the end. This needs the
    // function to reach apiRequest synchronously; one that awaited something first would leave
    // sent empty at the next line.
    const promise = call()
    // Catches a function that sends a second request as well as one that sends none, and makes
    // index 0 below meaningful.
    expect(recorder.sent).toHaveLength(1)
    // Strict: an absent query or body must not even appear as an undefined key.
    expect(recorder.sent[0]).toStrictEqual(expectedOptions(method, url, params, data))
    // The request layer's promise comes back unchanged, not wrapped.
    expect(promise).toBe(recorder.answers[0])
  })

  // registerApi is the one function without a request, so it cannot have a row in the table and
  // gets its own check.
  it('registerApi sends nothing and resolves to nothing', async () => {
    // resolves also requires that a promise comes back: a plain undefined would fail here.
    await expect(sessionApi.registerApi()).resolves.toBeUndefined()
    // Checked after the await, so a request made before the promise settled would show up here
    // too.
    expect(recorder.sent).toHaveLength(0)
  })
})

describe('catalogue groups', () => {
  // The property names double as the group part of the row names and as the keys the name lists
  // use, so renaming a key affects the three tests of this block.
  const groups = { sessionApi, commonApi, userApi, staffApi, cashierApi }

  // The lists are written out by hand and not derived from the groups, so they notice a function
  // that was removed or renamed by accident. The as const gives group the literal key type that
  // indexing groups needs.
  it.each([
    ['sessionApi', ['loginApi', 'logoutApi', 'copyrightApi', 'loginInfoApi', 'menusApi', 'menusListApi', 'logoApi', 'wechatScanLoginApi', 'workConfigApi', 'checkScanLoginApi', 'workScanLoginApi', 'registerApi', 'isCaptchaApi']],
    ['commonApi', ['jnoticeApi', 'genericRequestApi', 'captchaGetApi', 'captchaCheckApi']],
    ['userApi', ['labelCateListApi', 'labelCateCreateFormApi', 'labelCateEditFormApi', 'labelListApi', 'labelCreateFormApi', 'labelEditFormApi', 'userGetListApi', 'staffListApi', 'userSearchApi', 'userLabelGetApi', 'userLabelSaveApi', 'userDetailApi', 'userRecordApi', 'setLabelFormApi', 'rechargeInfoApi', 'memberShipApi', 'storeRechargeApi', 'userMemberApi', 'staffBindUserApi', 'updatePwdApi', 'checkOrderStatusApi', 'cashierInfoApi', 'userReadApi', 'userOneInfoApi', 'memberCardApi', 'merRechargeApi']],
    ['staffApi', ['staffListApi', 'storeStaffListApi']],
    ['cashierApi', ['productListApi', 'productCategoryListApi', 'productInfoApi', 'productAttrApi', 'promotionsCountApi', 'scanCodeApi', 'cartAddApi', 'cartListApi', 'cartNumSetApi', 'cartChangeApi', 'cartDeleteApi', 'orderComputeApi', 'couponListApi', 'orderCreateApi', 'orderPayApi', 'payOfflineApi', 'userInfoApi', 'userSwitchApi', 'swithUserApi', 'auxScreenApi', 'hangSaveApi', 'hangListApi', 'hangUserListApi', 'hangDeleteApi', 'delHangApi', 'orderListApi', 'orderInfoApi', 'orderStatusApi', 'orderRemarkApi', 'refundRemarkApi', 'rechargeRemarkGetApi', 'vipRemarkGetApi', 'vipRemarkSaveApi', 'rechargeRemarkSaveApi', 'expressListApi', 'orderDeliveryApi', 'expressTempApi', 'deliveryListApi', 'sheetInfoApi', 'splitCartInfoApi', 'refundListApi', 'refundInfoApi', 'afterSaleRefundApi', 'openRefundApi', 'orderRefundApi', 'refundGetApi', 'verifyListApi', 'verifyCartInfoApi', 'orderWriteOffApi', 'writeOffFormApi', 'tableCodeListApi', 'tableOrderListApi', 'tableUserListApi', 'tableCartIdsApi', 'tableCartEditApi', 'staffPlaceApi', 'tableCancelApi', 'tableOrderInfoApi', 'erpConfigApi']],
  ] as const)('%s holds exactly its functions', (group, names) => {
    const members = groups[group] as Record<string, unknown>
    // Both sides are sorted, so the order of declaration does not matter, while a missing or an
    // additional key does. names is spread first because as const makes it readonly and sort works
    // in place.
    expect(Object.keys(members).sort()).toEqual([...names].sort())
    // Equal keys alone would accept a member whose value is undefined, for example after a wrong
    // re-export.
    for (const name of names) expect(typeof members[name]).toBe('function')
  })

  // Compares names in both directions: a function without a row and a row without a function are
  // reported in separate lists.
  it('the request table covers every function of every group', () => {
    const covered = new Set(rows.map(([name]) => name))
    // Flattens the groups into the naming form of the table, so the two members called
    // staffListApi stay apart as userApi.staffListApi and staffApi.staffListApi.
    const all = Object.entries(groups).flatMap(([group, members]) => Object.keys(members).map((fn) => `${group}.${fn}`))
    // The comparison leaves registerApi as the single permitted gap. A new function without a row
    // appears by name in the failure message, and giving registerApi a row would fail too, since
    // the list would then be empty.
    expect(all.filter((name) => !covered.has(name))).toEqual(['sessionApi.registerApi'])
    // Finds rows whose name was mistyped or whose function has left its group, which the row test
    // itself cannot notice because there the name is just a title.
    expect([...covered].filter((name) => !all.includes(name))).toEqual([])
  })

  it('the flat exports are the group functions, the staff list of staffApi under its alias', () => {
    // A module namespace has no string index type, hence the detour through unknown to look
    // exports up by computed name.
    const exported = flat as unknown as Record<string, unknown>
    for (const [group, members] of Object.entries(groups)) {
      for (const [name, fn] of Object.entries(members)) {
        // Two groups have a member called staffListApi, but a flat export name can exist once. The
        // one from staffApi is therefore expected as staffListPlainApi; for other members the flat
        // name equals the member name.
        const flatName = group === 'staffApi' && name === 'staffListApi' ? 'staffListPlainApi' : name
        // toBe asks for the same function object, so a wrapper with equal behaviour would fail.
        // The second argument puts the group and member into the message, as a loop would
        // otherwise not tell which one broke.
        expect(exported[flatName], `${group}.${name}`).toBe(fn)
      }
    }
    // Pins the plain name to the user group's version, which takes a query; the rows call
    // staffApi's with none, though both read user/cashier_list.
    expect(flat.staffListApi).toBe(userApi.staffListApi)
    // Guards against the alias being pointed at the same function: both send the same url, so a
    // mix-up would be hard to spot from the requests alone.
    expect(flat.staffListPlainApi).not.toBe(flat.staffListApi)
  })
})
