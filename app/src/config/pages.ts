/**
 * The page list (the first page is the entry page) and the tab bar. The page host reads these;
 * components are attached to the paths at start-up, outside this folder.
 */
export interface PageConfig {
  /** Without the leading "/". */
  path: string
  /** Navigation bar title; '' for none (own header, or set at run time). */
  title: string
  /** Draws its own top bar and pads it below the status bar itself. */
  ownHeader: boolean
  /** Background of the navigation bar; white when absent. */
  navigationBarBackground?: string
  /** Layers laid over the whole page, shown and hidden by id. */
  overlays?: { id: string; path: string }[]
  menuButton?: { text: string }
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: { pagePath: string; text: string; iconPath: string; selectedIconPath: string }[]
}

const page = (path: string, title = '', ownHeader = false): PageConfig => ({ path, title, ownHeader })
/** The member's and the store's order, coupon and points pages sit on the centre's grey. */
const greyBarPage = (path: string, title: string): PageConfig => ({ ...page(path, title), navigationBarBackground: '#F8F8F8' })

/** The home page's notice popup layer. */
export const HOME_PAGE_POPUP = 'homePagePopup'

export const pages: readonly PageConfig[] = Object.freeze([
  {
    ...page('pages/Home/index', '', true),
    overlays: [{ id: HOME_PAGE_POPUP, path: 'platform/app-plus/subNVue/noticePopup' }],
  },
  page('pages/Login/index', '', true),
  page('pages/Register/index'),
  page('pages/PersonalCenter/index', '', true),
  page('pages/Webview/index'),
  page('pages/UserInfo/index', '设置'),
  page('pages/About/index', '关于软件'),
  page('pages/Qrcode/index', '下载码'),
  page('pages/Video/index', '', true),
  page('pages/Message/index', '消息', true),
  page('pages/GoodsDetail/index', '商品详情'),
  page('pages/SendCourse/index', '发送课程'),
  page('pages/Notice/index', '通知消息'),
  page('pages/ContentArticle/index', '内容文章'),
  page('pages/ContentArticle/ContentArticleDetail/index', '文章详情'),
  page('pages/CreateGroupChat/index', '创建群聊'),
  greyBarPage('pages/MemberOrders/index', '我的订单'),
  greyBarPage('pages/WelfareCoupon/index', '福利券'),
  greyBarPage('pages/PointsBalance/index', '积分'),
  greyBarPage('pages/PendingVerificationOrders/index', '待核销订单'),
  greyBarPage('pages/StoreOrders/index', '店铺订单'),
  greyBarPage('pages/StaffStatistics/index', '店员统计'),
  greyBarPage('pages/ScanVerify/index', '扫码核销'),
  page('pages/RedEnvelopes/index', '发红包'),
  page('pages/RedDetailPage/index', '红包明细'),
  page('TUIKit/components/TUIConversation/index', '腾讯云 IM'),
  // Draws its own header: the title follows the conversation and the peer's typing.
  page('TUIKit/components/TUIChat/index', '腾讯云 IM', true),
  page('TUIKit/components/TUIChat/video-play', '腾讯云 IM'),
  page('TUIKit/components/TUIChat/web-view', '腾讯云 IM'),
  page('TUIKit/components/TUIContact/index', '腾讯云 IM'),
  page('TUIKit/components/TUIGroup/index', '腾讯云 IM'),
  page('TUIKit/components/TUISearch/index', '聊天记录'),
])

/** Index 2 (消息) carries the unread chat count as its badge. */
export const MESSAGE_TAB_INDEX = 2

export const tabBar: TabBarConfig = Object.freeze({
  color: '#8a9099',
  selectedColor: '#a36e20',
  backgroundColor: '#ffffff',
  list: [
    {
      pagePath: 'pages/Home/index',
      text: '学习',
      iconPath: '/static/images/tabbar/home.png',
      selectedIconPath: '/static/images/tabbar/home_act.png',
    },
    {
      pagePath: 'pages/Video/index',
      text: '视频',
      iconPath: '/static/images/tabbar/video.png',
      selectedIconPath: '/static/images/tabbar/video_act.png',
    },
    {
      pagePath: 'pages/Message/index',
      text: '消息',
      iconPath: '/static/images/tabbar/message.png',
      selectedIconPath: '/static/images/tabbar/message_act.png',
    },
    {
      pagePath: 'pages/PersonalCenter/index',
      text: '我的',
      iconPath: '/static/images/tabbar/user.png',
      selectedIconPath: '/static/images/tabbar/user_act.png',
    },
  ],
})
