import { ElMessage } from 'element-plus'
import { $modalSure } from '@/shell/widgets/modalSure'
import { toastFailure } from '@/checkout/screen/customer'

/** "小票打印": asks first; the shop's answer is said either way, and cancelling sends nothing. */
export function printOrder(orderId: number): void {
  $modalSure({ title: '立即打印订单', info: '您确认打印此订单吗?', url: `/order/print/${orderId}`, method: 'get', ids: '' })
    .then((res) => ElMessage.success(res.msg))
    .catch(toastFailure)
}
