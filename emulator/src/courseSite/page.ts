/*
 * Builds the course page, the not-found page and the member site as HTML strings. Values given by
 * the caller enter markup through esc and scripts through scriptJson. In the browser a page first
 * waits: the parent frame sends a message, the listener in bridgeScript hands it to
 * window.receivingUniappMessage, and a token in it is sent to the who-am-I address, whose answer
 * fills in the member's name. The course page also sends requests the other way through postToApp
 * and shows the result of an upload when it comes back.
 */
import { esc, page } from '../shared/html.ts'

/**
 * The whole object is serialised into the page, so each field added here can be read in the
 * browser, even one the markup does not show.
 */
export interface CoursePageModel {
  accountName: string
  title: string
  cover: string
  video: string
  /** Who-am-I address of the course site, asked with the handed token. */
  meUrl: string
  /** A picture of the course's payment code (Base64 PNG) that the page asks the app to save. */
  payCode: string
}

/** JSON inside a script element: "<" is escaped, so no text can close the element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

// The page's side of the app's web-view wire: a message { bridge: 'orvane-webview', call, argument }
// from the parent frame becomes the call window[call](argument); requests go to the parent as
// { id, type, sendMessage } records.
const bridgeScript = `
window.addEventListener('message', function (event) {
  var m = event.data
  if (event.source !== window.parent || !m || m.bridge !== 'orvane-webview') return
  if (m.call === 'receivingUniappMessage' && typeof window.receivingUniappMessage === 'function') window.receivingUniappMessage(m.argument)
})
function postToApp(id, type, sendMessage) { window.parent.postMessage({ id: id, type: type, sendMessage: sendMessage }, '*') }
`

/**
 * Runs in the browser and takes its data from the JSON element, so no server value is spliced into
 * this text. A message may be a JSON string or an object; one with a token is treated as a sign-in
 * even if it also has a type. The answer's code is compared with the string '200', so a number 200
 * would end in the catch and set data-session to 'invalid'. The first upload click posts the id
 * 'upload-1', the second 'upload-2', and the id in the reply is kept in data-id.
 */
const pageScript = `
var model = JSON.parse(document.getElementById('model').textContent)
var sessionLine = document.getElementById('session')
var uploadLine = document.getElementById('upload-result')
var uploadSeq = 0
function setText(el, text, tone) { el.textContent = text; el.className = 'status' + (tone ? ' status--' + tone : '') }
function showMember(token) {
  fetch(model.meUrl, { headers: { 'X-TOKEN': token } })
    .then(function (r) { return r.json() })
    .then(function (answer) {
      if (answer.code !== '200') throw new Error(answer.message || '登录信息无效')
      document.getElementById('member').textContent = answer.data.nickName
      setText(sessionLine, '已登录：' + answer.data.nickName + '（' + answer.data.wxappName + '）', 'ok')
      document.body.dataset.session = 'ready'
      var video = document.getElementById('video')
      video.play().catch(function () {})
    })
    .catch(function (error) { setText(sessionLine, '登录信息无效：' + error.message, 'error'); document.body.dataset.session = 'invalid' })
}
window.receivingUniappMessage = function (message) {
  var m = typeof message === 'string' ? JSON.parse(message) : message
  if (!m) return
  if (m.token) { showMember(m.token); return }
  if (m.type === 'uploadImage') {
    if (m.result === 'successMessage') {
      setText(uploadLine, '上传成功', 'ok')
      var img = document.getElementById('upload-preview'); img.src = m.sendMessage; img.hidden = false
    } else setText(uploadLine, String(m.sendMessage || '上传失败'), 'error')
    uploadLine.dataset.id = String(m.id)
  }
}
document.getElementById('share').addEventListener('click', function () { postToApp('share', 'shareLink', location.href) })
document.getElementById('upload').addEventListener('click', function () {
  uploadSeq += 1
  setText(uploadLine, '等待选择图片…')
  postToApp('upload-' + uploadSeq, 'uploadImage', '')
})
document.getElementById('pay').addEventListener('click', function () { postToApp('pay', 'payQRCode', model.payCode) })
`

/**
 * The [hidden] rule is needed because display: block on #upload-preview would otherwise override
 * the browser's own hiding of hidden elements. It wins although it stands first, since an id with
 * an attribute is more specific than an id alone.
 */
const style = `<style>
  main { padding: 0 0 32px !important; }
  .hero { position: relative; background: #000; }
  .hero video { display: block; width: 100%; aspect-ratio: 16 / 9; background: #000; object-fit: cover; }
  .body { padding: 16px; }
  .account { color: var(--brand); font-size: 13px; margin: 0 0 4px; }
  .title { font-size: 19px; margin: 0 0 12px; }
  .member { display: flex; align-items: center; gap: 10px; }
  .member b { font-size: 16px; }
  .status { margin: 6px 0 0; font-size: 13px; color: var(--muted); }
  .status--ok { color: #1f8a4c; } .status--error { color: #d4380d; }
  .actions { display: grid; grid-template-columns: repeat(3, 1fr); gap: 10px; margin-top: 14px; }
  .actions button { padding: 10px 0; border: 1px solid var(--brand); border-radius: 20px; background: #fff; color: var(--brand); font-size: 14px; }
  .actions button.primary { background: var(--brand); color: #fff; }
  #upload-preview[hidden] { display: none; }
  #upload-preview { display: block; max-width: 100%; max-height: 160px; margin-top: 10px; border-radius: 8px; }
</style>`

export function coursePage(model: CoursePageModel): string {
  // The elements and the JSON model stand before the script because pageScript looks them up as
  // soon as it is parsed; moved above them, getElementById would return null. The video is muted
  // since browsers commonly refuse to start sound without a user gesture, and play() is called
  // when the token is accepted, not on a click.
  const body = `
<div class="hero"><video id="video" src="${esc(model.video)}" poster="${esc(model.cover)}" controls muted playsinline loop preload="metadata"></video></div>
<div class="body">
  <p class="account">${esc(model.accountName)}</p>
  <h1 class="title">${esc(model.title)}</h1>
  <div class="card">
    <div class="member"><span class="muted">学员</span><b id="member">—</b></div>
    <p id="session" class="status">等待 App 传入登录信息…</p>
  </div>
  <div class="actions">
    <button id="share" type="button">分享链接</button>
    <button id="upload" type="button" class="primary">上传作业</button>
    <button id="pay" type="button">保存收款码</button>
  </div>
  <p id="upload-result" class="status"></p>
  <img id="upload-preview" alt="已上传的图片" hidden>
</div>
<script type="application/json" id="model">${scriptJson(model)}</script>
<script>${bridgeScript}${pageScript}</script>`
  return page(model.title, body, style)
}

export function missingCoursePage(): string {
  return page('课程不存在', '<h1>课程不存在</h1><p class="lead">链接无效或课程已下架。</p>')
}

/** The account's member site (the workbench): it names the member the app hands it. */
export function memberSitePage(accountName: string, meUrl: string): string {
  // The address passes through scriptJson, which yields a complete quoted string literal, so no
  // quotes are written around it. Messages without a token are ignored here, upload results
  // included.
  const script = `
var line = document.getElementById('session')
window.receivingUniappMessage = function (message) {
  var m = typeof message === 'string' ? JSON.parse(message) : message
  if (!m || !m.token) return
  fetch(${scriptJson(meUrl)}, { headers: { 'X-TOKEN': m.token } })
    .then(function (r) { return r.json() })
    .then(function (answer) {
      if (answer.code !== '200') throw new Error(answer.message || '登录信息无效')
      document.getElementById('member').textContent = answer.data.nickName
      line.textContent = '已登录：' + answer.data.nickName
      document.body.dataset.session = 'ready'
    })
    .catch(function (error) { line.textContent = '登录信息无效：' + error.message; document.body.dataset.session = 'invalid' })
}`
  // The card comes before the script, which looks up the session line at once. The bridge and the
  // page's own function may stand in either order, as the listener looks the function up when a
  // message arrives.
  const body = `<h1>${esc(accountName)}</h1><p class="lead">会员站点</p>
<div class="card"><div class="member"><span class="muted">会员</span> <b id="member">—</b></div><p id="session" class="status">等待 App 传入登录信息…</p></div>
<script>${bridgeScript}${script}</script>`
  return page(accountName, body)
}
