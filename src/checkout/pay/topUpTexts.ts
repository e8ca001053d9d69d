/** What the top-up and membership sales say, apart from their flow, which loads with the first sale. */

/** The server could not be asked what became of a payment: nothing more is charged until it can. */
export const UNKNOWN_OUTCOME_TEXT = '支付结果未知，请稍后重试'
export const RECHARGE_NOT_CHARGED_TEXT = '充值未完成，请重新收款'
/** A confirmation while the customer is still asked to pay. */
export const WAITING_CUSTOMER_TEXT = '正在等待顾客支付，请稍候'

export const earlierPaidText = (uid: number) => `用户（ID:${uid}）此前的一笔收款已支付成功，本次未收款`
