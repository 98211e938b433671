/** The app's fixed configuration (not deployment settings; those are in settings.ts). */
export const appConfig = Object.freeze({
  name: 'Orvane',
  versionName: '2.0.0',
  versionCode: 6,
  /** Opened first, with no query. */
  entryPage: 'pages/Home/index',
  language: 'zh-Hans',
  darkMode: false,
  swipeBack: false,
})

/** Milliseconds; the same limit for service requests, sockets, uploads and downloads. */
export const networkTimeouts = Object.freeze({
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
})
