/** The chat kit's screens, opened by path. */
export const VIDEO_PLAY_PATH = '/TUIKit/components/TUIChat/video-play'
export const WEB_VIEW_PATH = '/TUIKit/components/TUIChat/web-view'
