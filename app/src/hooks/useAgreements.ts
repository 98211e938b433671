import { settings } from '@/config/settings'
import { agreementAddress } from '@/platform/consent/agreements'
import type { HostService } from '@/platform/host/types'
import { toWebview } from '@/utils/links/webviewNavigation'

export type AgreementKind = 'user' | 'privacy'

export interface UseAgreementsOptions {
  host?: HostService
  agreementsBase?: string
}

export interface UseAgreementsReturn {
  /** "user": the user agreement; anything else: the privacy agreement. */
  jumpAgreement(which: AgreementKind | string): Promise<void>
}

/** The user agreement and the privacy agreement, shown in the web view page. */
export function useAgreements(options: UseAgreementsOptions = {}): UseAgreementsReturn {
  const base = options.agreementsBase ?? settings.agreementsBase

  function jumpAgreement(which: AgreementKind | string): Promise<void> {
    const target =
      which === 'user'
        ? { url: agreementAddress(base, 'userAgreement.html'), title: '用户协议' }
        : { url: agreementAddress(base, 'privAgreement.htm'), title: '隐私协议' }
    return toWebview({ ...target, type: 'OTHER' }, options.host)
  }

  return { jumpAgreement }
}
