/** The frame and form fields shared by the sign-in and registration screens. */
export { default as AuthLayout } from './AuthLayout.vue'
export { default as ConsentRow } from './ConsentRow.vue'
export { default as MobileField } from './MobileField.vue'
export { default as SmsCodeField } from './SmsCodeField.vue'
