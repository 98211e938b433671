// The components that draw the host, for the app shell and for component tests.
export { default as HostFrame } from './HostFrame.vue'
export { default as PageHost } from './PageHost.vue'
