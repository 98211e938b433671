import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import type { HostService } from '@/platform/host/types'
import { sendCodeFailureText } from '@/utils/failure'
import { isMobile } from '@/utils/form/formRules'
import { tryOnScopeDispose } from '@/utils/scope'

export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

/** `sending` while the code is asked for: a second tap then sends nothing either. */
export type CountdownStatus = 'idle' | 'sending' | 'counting'

export interface UseSmsCodeOptions {
  /** Asks the service to send a code to the number. */
  send: (mobile: string) => Promise<unknown>
  /** The mobile field's current text. */
  phone: () => string
  /** Checks the mobile field alone (its message shows under it); rejects when it fails. */
  validatePhone: () => Promise<unknown>
  host?: HostService
}

export interface UseSmsCodeReturn {
  status: Ref<CountdownStatus>
  secondsLeft: Ref<number>
  /** "获取验证码", or the seconds left and "s" while counting down. */
  label: ComputedRef<string>
  /** Drawn as disabled while counting down or while the number does not match; a tap still checks the field. */
  dimmed: ComputedRef<boolean>
  sendCode(mobile: string): Promise<void>
}

/**
 * The send-code control: one 60-second countdown per page, which a failed sign-in leaves
 * running so the code need not be asked for again.
 */
export function useSmsCode(options: UseSmsCodeOptions): UseSmsCodeReturn {
  const status = ref<CountdownStatus>('idle')
  const secondsLeft = ref(COUNTDOWN_SECONDS)
  let timer: ReturnType<typeof setInterval> | null = null
  const host = () => options.host ?? platform().host

  const label = computed(() => (status.value === 'counting' ? `${secondsLeft.value}s` : '获取验证码'))
  const dimmed = computed(() => status.value === 'counting' || !isMobile(options.phone()))

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
    status.value = 'idle'
  }

  function start() {
    stop()
    secondsLeft.value = COUNTDOWN_SECONDS
    status.value = 'counting'
    timer = setInterval(() => {
      secondsLeft.value -= 1
      if (secondsLeft.value <= 0) stop()
    }, TICK_MS)
  }

  async function sendCode(mobile: string): Promise<void> {
    if (status.value !== 'idle') return
    status.value = 'sending'
    try {
      await options.validatePhone()
    } catch {
      status.value = 'idle'
      return
    }
    try {
      await options.send(mobile)
    } catch (failure) {
      status.value = 'idle'
      void host().showToast({ title: sendCodeFailureText(failure), icon: 'none' })
      return
    }
    start()
    void host().showToast({ title: '验证码已发送', icon: 'none' })
  }

  tryOnScopeDispose(stop)

  return { status, secondsLeft, label, dimmed, sendCode }
}
