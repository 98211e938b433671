import { settings } from '@/config/settings'
import type { HostService } from '@/platform/host/types'
import { toWebview } from './common/webviewNavigation'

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
  // The pages sit under the address, whether or not the setting ends with "/".
  const base = (options.agreementsBase ?? settings.agreementsBase).replace(/\/*$/, '/')

  function jumpAgreement(which: AgreementKind | string): Promise<void> {
    const target =
      which === 'user'
        ? { url: `${base}userAgreement.html`, title: '用户协议' }
        : { url: `${base}privAgreement.htm`, title: '隐私协议' }
    return toWebview({ ...target, type: 'OTHER' }, options.host)
  }

  return { jumpAgreement }
}
