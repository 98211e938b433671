export { showNoticeCard, hideNoticeCard } from './noticeCard'
export { default as NoticeCardHost } from './NoticeCardHost.vue'
export type { NoticeCardOptions } from './types'
