/*
 * Builds the complete HTML of the push dev page as one string, from the online ids and the sent
 * notices passed in. The ids become both input suggestions and clickable buttons, and the notices
 * become table rows in the order received. The script inside the page posts the form as JSON to
 * /dev/push and shows the answer or the error in place. The two lists are fixed when the page is
 * rendered, so a new notice shows up in the table only after a reload.
 */
import type { SentNotice } from './hub.ts'

/**
 * Turns each of the five characters into its decimal character reference, so "<" (code 60) becomes
 * "&#60;". Both quote marks are covered, which lets the result stand inside quoted attributes as
 * well as in text.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Uses the time zone of the server process, not of the browser. getMonth() counts from 0, hence
 * the + 1: 5 March, 9:07:02 gives "03-05 09:07:02".
 */
function localTime(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * Already JSON text here. The page script embeds it through a second JSON.stringify, which turns
 * that text into a quoted JavaScript string literal for the ext field.
 */
const chatNoticeExample = JSON.stringify({ entity: { from: 'demo-sender', to: 'demo-receiver', chatType: 1 } })

/** The dev page that sends a notice to a push user id; every shown value is escaped. */
export function renderDevPushPage(onlineIds: string[], recent: SentNotice[]): string {
  const options = onlineIds.map((id) => `<option value="${escapeHtml(id)}"></option>`).join('')
  // The browser decodes the references in data-id, so the click handler reads the original id from
  // dataset.id and not its escaped form.
  const online = onlineIds.length
    ? onlineIds.map((id) => `<button type="button" class="chip" data-id="${escapeHtml(id)}">${escapeHtml(id)}</button>`).join(' ')
    : '<span class="muted">无</span>'
  // A notice without ext shows an empty cell; devices is a number and goes in as it is.
  const rows = recent
    .map(
      (n) => `<tr><td>${escapeHtml(localTime(n.createTime))}</td><td><code>${escapeHtml(n.userId)}</code></td>
<td>${escapeHtml(n.title)}</td><td>${escapeHtml(n.desc)}</td><td><code>${escapeHtml(n.ext ?? '')}</code></td><td>${n.devices}</td></tr>`,
    )
    .join('\n')

  // The whole page, script included, is one template literal, so a backtick or a dollar-brace in
  // the script would be taken by the server; the script therefore joins its strings with +. With
  // no notices, rows is '' and the placeholder row spanning the six columns is shown. The script
  // leaves a blank ext out of the body and writes answers through textContent, so they are never
  // parsed as HTML.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>推送通知 · Orvane 模拟器</title>
<style>
  body { font: 14px/1.5 system-ui, sans-serif; margin: 0; background: #f5f6f7; color: #323233; }
  main { max-width: 760px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 20px; margin: 0 0 16px; }
  h2 { font-size: 16px; margin: 24px 0 8px; }
  form, table { background: #fff; border-radius: 8px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  form { padding: 16px; display: grid; gap: 12px; }
  label { display: grid; gap: 4px; font-weight: 600; }
  input, textarea { font: inherit; padding: 8px; border: 1px solid #dcdee0; border-radius: 6px; font-weight: normal; }
  textarea { min-height: 64px; font-family: ui-monospace, monospace; }
  .actions { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; }
  button { font: inherit; padding: 8px 16px; border-radius: 6px; border: 1px solid #a36e20; background: #a36e20; color: #fff; cursor: pointer; }
  button.secondary { background: #fff; color: #a36e20; }
  #result { min-height: 1.5em; }
  .ok { color: #07a35a; } .error { color: #ee0a24; } .muted { color: #969799; }
  table { width: 100%; border-collapse: collapse; overflow: hidden; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #ebedf0; vertical-align: top; word-break: break-all; }
  th { background: #fafafa; font-weight: 600; }
  code { font-size: 12px; }
  td:first-child, td:last-child { white-space: nowrap; }
  button.chip { padding: 2px 8px; font-size: 12px; background: #fff; color: #323233; border-color: #dcdee0; font-family: ui-monospace, monospace; }
</style>
</head>
<body>
<main>
  <h1>发送推送通知</h1>
  <p>在线设备（注册 ID，点击填入）：${online}</p>
  <form id="send">
    <label>推送用户 ID <input name="userId" list="online-ids" required autocomplete="off"></label>
    <datalist id="online-ids">${options}</datalist>
    <label>标题 <input name="title" required value="开课提醒"></label>
    <label>摘要 <input name="desc" value="您参与的课程即将开课，请留意时间。"></label>
    <label>扩展数据 ext（JSON，可留空） <textarea name="ext">{}</textarea></label>
    <div class="actions">
      <button type="submit">发送</button>
      <button type="button" class="secondary" id="chat-example">填入聊天通知示例</button>
      <span id="result" role="status"></span>
    </div>
  </form>
  <h2>最近发送</h2>
  <table>
    <thead><tr><th>时间</th><th>用户 ID</th><th>标题</th><th>摘要</th><th>ext</th><th>设备数</th></tr></thead>
    <tbody id="recent">${rows || '<tr><td colspan="6" class="muted">暂无</td></tr>'}</tbody>
  </table>
</main>
<script>
  const form = document.getElementById('send');
  const result = document.getElementById('result');
  for (const chip of document.querySelectorAll('button.chip')) {
    chip.addEventListener('click', () => { form.elements.userId.value = chip.dataset.id; });
  }
  document.getElementById('chat-example').addEventListener('click', () => {
    form.elements.ext.value = ${JSON.stringify(chatNoticeExample)};
  });
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const body = {
      userId: form.elements.userId.value.trim(),
      title: form.elements.title.value,
      desc: form.elements.desc.value,
    };
    const ext = form.elements.ext.value.trim();
    if (ext) body.ext = ext;
    result.className = 'muted';
    result.textContent = '发送中…';
    try {
      const response = await fetch('/dev/push', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = await response.json();
      if (!response.ok) throw new Error(answer.message || response.statusText);
      result.className = 'ok';
      result.textContent = '已发送到 ' + answer.devices + ' 台在线设备（' + answer.messageID + '）';
    } catch (error) {
      result.className = 'error';
      result.textContent = '发送失败：' + error.message;
    }
  });
</script>
</body>
</html>`
}
