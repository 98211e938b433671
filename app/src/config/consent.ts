/** A piece of a consent message: plain text (may hold line breaks) or a link to an agreement page. */
export type ConsentSegment = string | { link: string; page: string }

export interface ConsentDialogTexts {
  title: string
  message: ConsentSegment[]
  confirmText: string
  cancelText: string
}

const userAgreement: ConsentSegment = { link: '《用户协议》', page: 'userAgreement.html' }
const privacyAgreement: ConsentSegment = { link: '《隐私协议》', page: 'privAgreement.htm' }

/** The first-run privacy prompt; its pages live under settings.agreementsBase. */
export const consentTexts: { prompt: ConsentDialogTexts; refusal: ConsentDialogTexts } = Object.freeze({
  prompt: {
    title: '服务协议和隐私政策',
    message: [
      '请你务必审慎阅读、充分理解“用户协议”和“隐私协议”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。\n\u3000\u3000你可阅读',
      userAgreement,
      '和',
      privacyAgreement,
      '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ],
    confirmText: '同意',
    cancelText: '不同意',
  },
  refusal: {
    title: '确认提示',
    message: ['进入应用前，你需先同意', userAgreement, '和', privacyAgreement, '，否则将退出应用。'],
    confirmText: '同意并继续',
    cancelText: '退出应用',
  },
})
