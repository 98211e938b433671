import type { FieldRule } from 'vant'

/** 1, then 3–9, then nine more digits: 11 digits in all. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const isMobile = (value: string): boolean => MOBILE_PATTERN.test(value)

export const phoneRules: FieldRule[] = [
  { required: true, message: '请输入手机号' },
  { pattern: MOBILE_PATTERN, message: '请输入正确的手机号' },
]
/** The services send six-digit codes; anything else is refused here rather than by the service. */
export const SMS_CODE_PATTERN = /^\d{6}$/
export const codeRules: FieldRule[] = [
  { required: true, message: '请输入验证码' },
  { pattern: SMS_CODE_PATTERN, message: '请输入6位验证码' },
]
export const nicknameRules: FieldRule[] = [{ required: true, message: '请输入昵称' }]

export const CONSENT_MISSING = '请先阅读并同意用户协议与隐私政策'
