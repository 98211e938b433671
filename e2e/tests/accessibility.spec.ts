import { expect, test, type Locator, type Page } from '@playwright/test'
import { blockingFindings, findingsRow, type GivenColourPair } from '../support/axe.ts'
import { appOrigin } from '../support/env.ts'
import { devChat } from '../support/members.ts'
import { loginPage, homePage, signInOnLogin } from '../support/signIn.ts'
import { onFreshData } from '../support/freshData.ts'

onFreshData()

const MANAGER = '13800000002' // 陈店长: a store manager, so the centre's store tools and group creation show
const PEER = '林小雨'
const GROUP = '健康交流群'
const ARTICLE = '5000'
const GOODS = '1960000000000000101'
const STORE = '1959895887241285633' // 陈店长's first store

/**
 * The product's given colours: pairs its design fixes, kept although they read below 4.5:1.
 * Any other pair that fails contrast fails the journey.
 */
const GIVEN_COLOURS: GivenColourPair[] = [
  // The empty-state line of every list ("暂无数据"): grey text on the page's white.
  { name: 'empty placeholder text', foreground: '#999999', background: '#ffffff' },
  // The tab bar over the video feed: grey labels on its dark bar.
  { name: 'video tab bar label', foreground: '#666666', background: '#222222' },
  // The brand brown with white: the notice popup's button (white on brown), and brown labels,
  // links and plain buttons on the page's white.
  { name: 'brand brown and white', foreground: '#a36e20', background: '#ffffff' },
  { name: 'white on brand brown', foreground: '#ffffff', background: '#a36e20' },
  // The tab bar elsewhere: the selected label in the brand brown on the bar's light grey.
  { name: 'selected tab label', foreground: '#a36e20', background: '#f8f8f8' },
  // The goods tags: the text of an active tag in its type's colour on the pill's light grey.
  { name: 'goods tag, primary', foreground: '#1677ff', background: '#f8f8f8' },
  { name: 'goods tag, success', foreground: '#00b42a', background: '#f8f8f8' },
  { name: 'goods tag, warning', foreground: '#ff4d00', background: '#f8f8f8' },
  { name: 'goods tag, danger', foreground: '#ef1115', background: '#f8f8f8' },
  // The welfare coupons' notice bar: white on its tan.
  { name: 'coupon notice bar', foreground: '#ffffff', background: '#ca9c72' },
]

const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).filter({ visible: true })
const chatPage = (page: Page) => pageOf(page, 'TUIKit/components/TUIChat/index')
const messagesPage = (page: Page) => pageOf(page, 'pages/Message/index')

/** Opens a page by its start address and waits for the page to be drawn. */
async function start(page: Page, query: string, path: string): Promise<Locator> {
  await page.goto(`/?${query}`)
  const shown = pageOf(page, path)
  await expect(shown).toBeVisible()
  return shown
}

async function openChat(page: Page, name: string): Promise<void> {
  await start(page, 'page=zq-group-mp-message', 'pages/Message/index')
  await messagesPage(page).getByTestId('conversation-row').filter({ has: page.getByTestId('row-name').getByText(name, { exact: true }) }).click()
  await expect(chatPage(page).getByTestId('message-row').first()).toBeVisible()
}

/** Sends an envelope of two shares into the group from the chat's toolbar and opens its card. */
async function openRedPacket(page: Page): Promise<void> {
  await openChat(page, GROUP)
  await chatPage(page).getByTestId('toggle-toolbar').click()
  await chatPage(page).getByTestId('message-toolbar').getByRole('button', { name: '红包' }).click()
  const send = pageOf(page, 'pages/RedEnvelopes/index')
  await send.getByTestId('red-count').fill('2')
  await send.getByTestId('red-single').fill('0.50')
  await send.getByRole('button', { name: '塞钱进红包' }).click()
  await expect(page.getByText('红包发送成功')).toBeVisible()
  await chatPage(page).getByTestId('red-packet-card').last().click()
  await expect(page.getByTestId('red-packet-popup')).toBeVisible()
}

interface Screen {
  name: string
  /** Brings the screen up on the member's phone, signed in unless `signedOut`. */
  open(page: Page): Promise<unknown>
  signedOut?: boolean
  /** Small controls of the screen whose tap target must still be 24 × 24 px. */
  smallTargets?: (page: Page) => Locator[]
}

const SCREENS: Screen[] = [
  { name: 'consent', signedOut: true, open: async (page) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible()
  } },
  { name: 'login', signedOut: true, open: async (page) => {
    await page.goto('/')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(loginPage(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  }, smallTargets: (page) => [loginPage(page).getByRole('checkbox', { name: '阅读并同意用户协议与隐私协议' })] },
  { name: 'home (学习)', open: async (page) => {
    await page.goto('/')
    await expect(homePage(page).getByTestId('course-item').first()).toBeVisible()
  } },
  { name: 'account sheet', open: async (page) => {
    await page.goto('/')
    await homePage(page).getByTestId('current-column').click()
    await expect(page.getByRole('listbox', { name: '选择栏目' }).getByRole('option').first()).toBeVisible()
  } },
  { name: 'notices', open: async (page) => {
    await page.goto('/')
    await homePage(page).getByTestId('home-notice').click()
    await expect(pageOf(page, 'pages/Notice/index')).toBeVisible()
  } },
  { name: 'video (视频)', open: async (page) => {
    const feed = await start(page, 'page=zq-group-mp-video', 'pages/Video/index')
    await expect(feed.locator('video').first()).toBeAttached()
  } },
  { name: 'messages (消息)', open: async (page) => {
    await start(page, 'page=zq-group-mp-message', 'pages/Message/index')
    await expect(messagesPage(page).getByTestId('conversation-row').first()).toBeVisible()
  } },
  { name: 'contacts (通讯录)', open: async (page) => {
    await start(page, 'page=zq-group-mp-message', 'pages/Message/index')
    await messagesPage(page).getByRole('button', { name: '通讯录' }).click()
    await expect(messagesPage(page).getByRole('button', { name: '通讯录' })).toHaveAttribute('aria-pressed', 'true')
  } },
  { name: 'chat one-to-one', open: (page) => openChat(page, PEER) },
  { name: 'chat group', open: (page) => openChat(page, GROUP) },
  { name: 'chat toolbar', open: async (page) => {
    await openChat(page, PEER)
    await chatPage(page).getByTestId('toggle-toolbar').click()
    await expect(chatPage(page).getByTestId('message-toolbar')).toBeVisible()
  } },
  { name: 'group screen', open: async (page) => {
    await openChat(page, GROUP)
    await chatPage(page).getByTestId('chat-menu').click()
    await page.locator('.van-action-sheet').getByText('群管理', { exact: true }).click()
    await expect(pageOf(page, 'TUIKit/components/TUIGroup/index').getByTestId('member-count')).toBeVisible()
  } },
  { name: 'group creation', open: async (page) => {
    await start(page, 'page=zq-group-mp-message', 'pages/Message/index')
    await messagesPage(page).getByTestId('add-group').click()
    await expect(pageOf(page, 'pages/CreateGroupChat/index').getByTestId('member-row').first()).toBeVisible()
  } },
  { name: 'course list (发送课程)', open: async (page) => {
    const groupID = (await devChat.groups()).find((group) => group.name === GROUP)!.groupID
    const send = await start(page, `page=zq-group-mp-send-course&to=${groupID}&conversationType=GROUP`, 'pages/SendCourse/index')
    await expect(send.getByRole('button', { name: '发送' }).first()).toBeVisible()
  } },
  { name: 'red envelope send', open: async (page) => {
    const groupID = (await devChat.groups()).find((group) => group.name === GROUP)!.groupID
    const send = await start(page, `page=zq-group-mp-red-envelope-send&isGroups=true&memberCount=5&id=${groupID}&to=${groupID}&conversationType=GROUP`, 'pages/RedEnvelopes/index')
    await expect(send.getByRole('button', { name: '塞钱进红包' })).toBeVisible()
  } },
  { name: 'red envelope popup', open: openRedPacket },
  { name: 'red envelope details', open: async (page) => {
    await openRedPacket(page)
    await page.getByTestId('red-packet-popup').getByText('开', { exact: true }).click()
    await expect(pageOf(page, 'pages/RedDetailPage/index').getByTestId('red-detail-record')).toHaveCount(1)
  } },
  // Opened by its start address as a scanned code would open it.
  { name: 'registration', open: async (page) => {
    const form = await start(page, 'page=zq-group-mp-register&systemType=1&stateLink=demo&registerLink=demo', 'pages/Register/index')
    await expect(form.getByRole('button', { name: '注册', exact: true })).toBeVisible()
  } },
  { name: 'member centre (我的)', open: async (page) => {
    const centre = await start(page, 'page=zq-store-mp-center', 'pages/PersonalCenter/index')
    await expect(centre.getByTestId('store-card')).toBeVisible()
  }, smallTargets: (page) => [pageOf(page, 'pages/PersonalCenter/index').getByRole('button', { name: '复制ID' })] },
  ...(
    [
      ['member orders', 'zq-group-mp-order', 'pages/MemberOrders/index'],
      ['welfare coupons', 'zq-group-mp-coupon', 'pages/WelfareCoupon/index'],
      ['points', 'zq-group-mp-integral', 'pages/PointsBalance/index'],
      ['store orders', 'zq-group-mp-store-orders', 'pages/StoreOrders/index'],
      ['orders to verify', 'zq-group-mp-pending-verification-orders', 'pages/PendingVerificationOrders/index'],
      ['staff statistics', 'zq-group-mp-staff-statistics', 'pages/StaffStatistics/index'],
      ['settings', 'zq-store-mp-user-info', 'pages/UserInfo/index'],
      ['about', 'zq-store-mp-about', 'pages/About/index'],
      ['download codes', 'zq-store-mp-qrcode', 'pages/Qrcode/index'],
      ['goods', `zq-group-mp-goods-detail&id=${GOODS}&type=0`, 'pages/GoodsDetail/index'],
    ] as const
  ).map(([name, key, path]): Screen => ({ name, open: async (page) => {
    const shown = await start(page, `page=${key}`, path)
    await expect(shown.locator('[aria-busy="true"], .van-loading').filter({ visible: true })).toHaveCount(0)
  } })),
  { name: 'pickup code sheet', open: async (page) => {
    const made = await fetch(`${appOrigin}/dev/api/pickup-orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: MANAGER, storeId: STORE }) })
    const { orderNo } = ((await made.json()) as { data: { orderNo: string } }).data
    const orders = await start(page, 'page=zq-group-mp-order', 'pages/MemberOrders/index')
    await orders.locator(`[data-testid="order-card"][data-order-no="${orderNo}"]`).getByTestId('show-pickup-code').click()
    await expect(page.getByTestId('pickup-sheet').getByText('二维码生成中…')).toBeHidden()
  } },
  { name: 'scan verify', open: async (page) => {
    const counter = await start(page, 'page=zq-group-mp-scan-verify', 'pages/ScanVerify/index')
    await expect(counter.getByTestId('verify-store')).not.toBeEmpty()
  } },
  { name: 'articles', open: async (page) => {
    const list = await start(page, 'page=zq-group-mp-content-article', 'pages/ContentArticle/index')
    await expect(list.getByTestId('article-card').first()).toBeVisible()
  } },
  { name: 'article detail', open: async (page) => {
    const detail = await start(page, `page=zq-group-mp-content-article-detail&id=${ARTICLE}`, 'pages/ContentArticle/ContentArticleDetail/index')
    await expect(detail.getByTestId('article-detail')).toBeVisible()
  } },
]

// Screens run in order on one phone; a failing screen does not stop the ones after it.
let phone: Page
let signedIn = false

test.beforeAll(async ({ browser }) => {
  phone = await (await browser.newContext()).newPage()
  signedIn = false
})

test.afterAll(async () => {
  await phone.context().close()
})

for (const screen of SCREENS) {
  test(`${screen.name}: no critical or serious axe finding`, async () => {
    if (!screen.signedOut && !signedIn) {
      await phone.goto('/')
      // The consent is asked once per phone: the screens before may have given it already.
      const consent = phone.getByRole('button', { name: '同意', exact: true })
      await expect(consent.or(loginPage(phone))).toBeVisible()
      if (await consent.isVisible()) await consent.click()
      await signInOnLogin(phone, MANAGER)
      signedIn = true
    }
    await screen.open(phone)
    const findings = await blockingFindings(phone, GIVEN_COLOURS)
    console.log(findingsRow(screen.name, findings))
    expect.soft(findings, findings.map((f) => `${f.rule} (${f.impact}): ${f.help}\n  ${f.elements.join('\n  ')}`).join('\n')).toEqual([])
    for (const target of screen.smallTargets?.(phone) ?? []) {
      const box = (await target.boundingBox())!
      expect.soft(Math.min(box.width, box.height), `the tap target of ${target}`).toBeGreaterThanOrEqual(24)
    }
    // Zoom stays allowed on every screen.
    expect(await phone.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale=1(\.0)?\b/)
  })
}
