import { reactive, ref } from 'vue'
import { avatarUploadApi, cashierInfoApi, updatePwdApi } from '@/shell/net/api'
import { loginApi } from '@/shell/net/api/session'
import { failureMessage } from '@/shell/net/types'
import { useUserStore } from '@/shell/store/user'
import { toast } from '@/shell/widgets/onDemand'
import { pictureRefusal } from '@/shell/widgets/pictures/pictureFiles'
import { endSessionLocally } from '../account'
import { ACCOUNT_RECORD_KEY, readAccountRecord, writeSession } from '../session'
import { useRequiredFields } from '../requiredFields'

export interface PersonalForm {
  real_name: string
  pwd: string
  new_pwd: string
  conf_pwd: string
  avatar: string
}

/** The four checked fields and what each says when left empty. */
export const PERSONAL_RULES = {
  real_name: '您的姓名不能为空',
  pwd: '请输入您的原始密码',
  new_pwd: '请输入您的新密码',
  conf_pwd: '请确认您的新密码',
} as const

export type CheckedField = keyof typeof PERSONAL_RULES

/**
 * Stays silent when failureMessage gives no text.
 */
function showFailure(failure: unknown): void {
  const msg = failureMessage(failure)
  if (msg) toast('error', msg)
}

/** The personal centre: the account, the avatar saved as soon as it is uploaded, the name and password. */
export function usePersonalCentre() {
  const form = reactive<PersonalForm>({ real_name: '', pwd: '', new_pwd: '', conf_pwd: '', avatar: '' })
  const account = ref('')
  const rules = useRequiredFields<CheckedField>(form, PERSONAL_RULES)
  const saving = ref(false)

  async function load(): Promise<void> {
    // A slow answer must not take back an avatar saved or a name typed while it was on its way.
    const asked = { avatar: form.avatar, real_name: form.real_name }
    try {
      const { data } = await cashierInfoApi()
      account.value = data.account
      if (form.avatar === asked.avatar) form.avatar = data.avatar
      if (form.real_name === asked.real_name) form.real_name = data.staff_name
    } catch (failure) {
      showFailure(failure)
    }
  }

  /** The header and the stored user follow a saved avatar. */
  async function avatarSaved(address: string): Promise<void> {
    form.avatar = address
    const user = useUserStore()
    await user.set({ ...user.info, avatar: address })
    localStorage.setItem(ACCOUNT_RECORD_KEY, JSON.stringify({ ...readAccountRecord(), avatar: address }))
  }

  async function changeAvatar(file: File): Promise<void> {
    const refusal = pictureRefusal(file)
    if (refusal) {
      toast('error', refusal)
      return
    }
    let address: string
    try {
      const { data, msg } = await avatarUploadApi(file)
      if (typeof data?.url !== 'string' || !data.url) {
        toast('error', msg || '上传失败')
        return
      }
      address = data.url
    } catch (failure) {
      showFailure(failure)
      return
    }
    try {
      const { msg } = await updatePwdApi({ avatar: address })
      toast('success', msg)
      await avatarSaved(address)
    } catch (failure) {
      showFailure(failure)
    }
  }

  /**
   * The shop ends every session of the account with its old password, this one too: the terminal
   * signs in again with the new one, so the cashier stays signed in on a token the shop still
   * takes. Should that sign-in fail, the session ends here and the sign-in screen asks for it.
   */
  async function signInAgain(password: string): Promise<void> {
    const name = account.value || readAccountRecord().account || ''
    try {
      await writeSession(await loginApi({ account: name, pwd: password, captchaType: '', captchaVerification: '' }))
    } catch {
      await endSessionLocally()
    }
  }

  async function submit(): Promise<void> {
    if (!rules.validate() || saving.value) return
    saving.value = true
    try {
      const { msg } = await updatePwdApi({ ...form })
      toast('success', msg)
      await signInAgain(form.new_pwd)
    } catch (failure) {
      showFailure(failure)
    } finally {
      saving.value = false
    }
  }

  return { form, account, errors: rules.errors, check: rules.check, saving, load, changeAvatar, submit }
}
