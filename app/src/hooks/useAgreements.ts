import { settings } from '@/config/settings'
import type { HostService } from '@/platform/host/types'
import { toWebview } from './common/webviewNavigation'

export type AgreementKind = 'user' | 'privacy'

export interface AgreementsOptions {
  host?: HostService
  agreementsBase?: string
}

/** The user agreement and the privacy agreement, shown in the web view page. */
export function useAgreements(options: AgreementsOptions = {}) {
  // The pages sit under the address, whether or not the setting ends with "/".
  const base = (options.agreementsBase ?? settings.agreementsBase).replace(/\/*$/, '/')

  /** "user": the user agreement; anything else: the privacy agreement. */
  function jumpAgreement(which: AgreementKind | string): Promise<void> {
    const target =
      which === 'user'
        ? { url: `${base}userAgreement.html`, title: '用户协议' }
        : { url: `${base}privAgreement.htm`, title: '隐私协议' }
    return toWebview({ ...target, type: 'OTHER' }, options.host)
  }

  return { jumpAgreement }
}
