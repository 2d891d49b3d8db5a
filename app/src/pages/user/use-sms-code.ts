// The SMS code button of the login screen and the phone sheet: send_sms, then a 60 s countdown in its caption.
import { onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/navigator'
import { $c, req } from '@/core'

export const CODE_CAPTION = '获取验证码'

export function useSmsCode() {
  const codeText = ref<string | number>(CODE_CAPTION)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function countdown() {
    stop()
    codeText.value = 60
    timer = setInterval(() => {
      const left = Number(codeText.value) - 1
      if (left <= 0) {
        codeText.value = CODE_CAPTION
        stop()
      } else codeText.value = left
    }, 1000)
  }

  // One send_sms at a time: a second tap while it is on its way would ask the server for a second code.
  let sending = false

  async function getCode(mobile: string) {
    if (!mobile) {
      $c.toast({ title: '请输入手机号' })
      return
    }
    if (codeText.value !== CODE_CAPTION || sending) return
    sending = true
    const res = await req({ url: 'send_sms', data: { mobile } }).finally(() => (sending = false))
    if (res?.status !== 1) return
    $c.toast({ title: '验证码已发送' })
    countdown()
  }

  onUnload(stop)
  onBeforeUnmount(stop)
  return { codeText, getCode, stop }
}
