/**
 * Turns values and ready-made markup into complete HTML pages held as strings. esc replaces each
 * special character through this table in a single pass, so an ampersand it has just written is
 * not escaped again: a less-than sign becomes &lt; and not &amp;lt;. The pattern in esc and the
 * keys here must name the same characters, since one missing here would come out as the text
 * "undefined". page sends its title through esc and wraps the body in a shared frame.
 */
const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Escapes text for HTML content and attribute values. */
export const esc = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => entities[c])

/** One tidy page frame, phone-friendly, for the dev pages and the course-site placeholders. */
export function page(title: string, body: string, extraHead = ''): string {
  // Only the title is escaped here. body and extraHead go in as they stand because they carry
  // markup, so a caller must pass plain values inside them through esc first.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>${extraHead}
<style>
  :root { --brand: #a36e20; --ink: #262626; --muted: #8c8c8c; --line: #ececec; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif; color: var(--ink); background: #f7f5f2; }
  main { max-width: 960px; margin: 0 auto; padding: 24px 16px 48px; }
  h1 { font-size: 22px; margin: 0 0 4px; } h2 { font-size: 17px; margin: 28px 0 10px; color: var(--brand); }
  p.lead { color: var(--muted); margin: 0 0 16px; }
  table { width: 100%; border-collapse: collapse; background: #fff; border-radius: 10px; overflow: hidden; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
  th, td { text-align: left; padding: 9px 12px; border-bottom: 1px solid var(--line); vertical-align: top; font-size: 14px; }
  th { background: #faf6ef; font-weight: 600; }
  code { font: 13px/1.4 ui-monospace, Menlo, Consolas, monospace; background: #f2ede6; padding: 1px 5px; border-radius: 4px; word-break: break-all; }
  .code { font: 600 20px ui-monospace, Menlo, monospace; letter-spacing: 2px; color: var(--brand); }
  .card { background: #fff; border-radius: 12px; padding: 18px; box-shadow: 0 1px 3px rgba(0,0,0,.06); margin-bottom: 14px; }
  .muted { color: var(--muted); } .pill { display: inline-block; padding: 0 8px; border-radius: 10px; background: #f2ede6; font-size: 12px; margin: 0 4px 4px 0; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 12px; }
  .qr { text-align: center; } .qr svg { width: 160px; height: 160px; }
  a { color: var(--brand); } nav a { margin-right: 14px; }
</style></head><body><main>${body}</main></body></html>`
}
