import { ref } from 'vue'
import { erpConfigApi } from '@/shell/net/api'
import { toastFailure } from '@/checkout/screen/customer'

/** The store's ERP link hides some order and after-sales actions; null until the shop says, which counts as off. */
export function useErpSwitch() {
  const open_erp = ref<boolean | null>(null)
  function loadErp(): void {
    erpConfigApi()
      .then((res) => {
        open_erp.value = res.data?.open_erp ?? null
      })
      .catch(toastFailure)
  }
  return { open_erp, loadErp }
}
