/*
 * Turns the sign-up links in the database into QR pictures for the development pages.
 * registrationCodes reads the links and is the source for the HTML page, the JSON list, the single
 * picture and the files on disk. It is queried anew for each request, so the routes follow the
 * database, while the files are written once, when the app becomes ready. A picture's file name
 * ties these together: the page links to it, the picture route looks it up and the disk copy
 * carries it.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { EmulatorContext } from '../context.ts'
import { shortLinkUrl, signupLink } from '../shared/links.ts'
import { pathOfRole, type AccountRow, type RoleValue } from '../shared/rows.ts'

/** One printable registration code of the demo world: an official account and a role. */
export interface RegistrationCode {
  /**
   * Also the first part of the picture's file name, so it must be fit for a path.
   */
  accountCode: string
  accountName: string
  role: RoleValue
  roleName: string
  /**
   * The key that joins a sign-up link to its short link; the member service answers with it when
   * the link is resolved.
   */
  state: string
  /** What the code holds: the short link an operator prints; the member service resolves it. */
  text: string
  /** The sign-up address the short link stands for. */
  signupLink: string
  /** File name of the picture, under /dev/register-codes/ and in the data folder. */
  fileName: string
}

const ROLE_NAMES: Record<RoleValue, string> = { 1: '会员', 2: '店长', 3: '经销商' }

/**
 * The query's row: all account columns plus the state and role of the link and the code and kind
 * of its short link.
 */
interface SignupRow extends AccountRow {
  state: string
  role: RoleValue
  short_code: string
  short_kind: 'mini' | 'plain'
}

/**
 * Lists the codes ordered by account and then role. The inner joins drop a sign-up state that has
 * no account or no short link. Grouping by state gives one code per state even where several short
 * links share it; which of them is taken is left to SQLite.
 */
export function registrationCodes(ctx: Pick<EmulatorContext, 'db' | 'origin' | 'siteOrigin'>): RegistrationCode[] {
  const rows = ctx.db
    .prepare(
      `SELECT a.*, l.state AS state, l.role AS role, s.code AS short_code, s.kind AS short_kind
       FROM link_states l JOIN accounts a ON a.id = l.account_id JOIN short_links s ON s.state = l.state
       WHERE l.kind = 'signup' AND l.role IN (1, 2, 3) GROUP BY l.state ORDER BY a.id, l.role`,
    )
    .all() as SignupRow[]
  // An empty column name falls back to the app name. File names hold just account and role, so two
  // states for the same pair would share one name.
  return rows.map((row) => ({
    accountCode: row.code,
    accountName: row.column_name || row.wxapp_name,
    role: row.role,
    roleName: ROLE_NAMES[row.role],
    state: row.state,
    text: shortLinkUrl(ctx, row.short_kind, row.short_code),
    signupLink: signupLink(ctx, row, row.role, row.state),
    fileName: `${row.code}-${pathOfRole[row.role]}.png`,
  }))
}

export function registrationCodePng(text: string): Promise<Buffer> {
  // Level M still reads with roughly 15 percent of the symbol damaged; the margin is counted in
  // modules, not pixels.
  return QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
}

/**
 * Dev page /dev/register-codes: a QR picture per official account and role, to scan with a
 * phone or pick as a file; the pictures are also written to <data folder>/register-codes/.
 */
export async function registerRegistrationCodes(app: FastifyInstance, ctx: EmulatorContext): Promise<void> {
  app.get('/dev/register-codes', async (_request, reply) => {
    reply.type('text/html; charset=utf-8')
    return codesPage(registrationCodes(ctx))
  })

  app.get('/dev/register-codes.json', async () => registrationCodes(ctx))

  app.get<{ Params: { file: string } }>('/dev/register-codes/:file', async (request, reply) => {
    // The requested name is only compared with the names in the list and never becomes a file
    // path, so a name outside the list gets a 404.
    const code = registrationCodes(ctx).find((item) => item.fileName === request.params.file)
    if (!code) return reply.code(404).send({ code: '404', data: null, message: '没有这个注册二维码' })
    // The file name stays the same when the link behind it changes, so a cached picture could show
    // an old code.
    reply.type('image/png').header('cache-control', 'no-store')
    return registrationCodePng(code.text)
  })

  // Hooks must be added before the app is ready, so the registration has to come before listen()
  // or ready().
  app.addHook('onReady', async () => {
    // A folder that cannot be written costs just the disk copies: the error is logged, the start
    // goes on, and the routes draw their pictures in memory.
    try {
      await writeCodeFiles(ctx)
    } catch (error) {
      ctx.log(`registration codes: could not write the pictures (${(error as Error).message})`)
    }
  })
}

async function writeCodeFiles(ctx: EmulatorContext): Promise<void> {
  const folder = join(ctx.config.dataDir, 'register-codes')
  await mkdir(folder, { recursive: true })
  // Writes one picture after another and overwrites files of the same name; pictures of codes that
  // no longer exist stay in the folder.
  for (const code of registrationCodes(ctx)) {
    await writeFile(join(folder, code.fileName), await registrationCodePng(code.text))
  }
}

/**
 * Database texts are escaped before they enter the markup and file names are URL-encoded in
 * addresses; the role name comes from the fixed table above and goes in as it is.
 */
function codesPage(codes: RegistrationCode[]): string {
  const cards = codes
    .map(
      (code) => `
      <figure class="card">
        <img src="/dev/register-codes/${encodeURIComponent(code.fileName)}" width="180" height="180" alt="${escapeHtml(code.accountName)} ${code.roleName}注册码">
        <figcaption>
          <strong>${escapeHtml(code.accountName)}</strong> · ${code.roleName}
          <code>${escapeHtml(code.text)}</code>
          <code class="muted">${escapeHtml(code.signupLink)}</code>
          <a href="/dev/register-codes/${encodeURIComponent(code.fileName)}" download="${escapeHtml(code.fileName)}">下载图片</a>
        </figcaption>
      </figure>`,
    )
    .join('')
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>注册二维码 · Orvane emulator</title>
<style>
  body { font: 14px/1.5 system-ui, sans-serif; margin: 24px; color: #222; background: #f6f7f9; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p { color: #666; margin: 0 0 20px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 16px; }
  .card { margin: 0; padding: 16px; background: #fff; border-radius: 12px; box-shadow: 0 1px 4px rgba(0,0,0,.08); text-align: center; }
  figcaption { display: flex; flex-direction: column; gap: 6px; margin-top: 8px; }
  code { font-size: 11px; word-break: break-all; color: #555; }
  .muted { color: #999; }
</style>
</head>
<body>
<h1>注册二维码</h1>
<p>在登录页点击“扫码注册”，用手机扫描，或在扫码界面选择“从相册选择”后选取下载的图片。</p>
<div class="grid">${cards || '<p>演示数据中没有注册链接。</p>'}</div>
</body>
</html>`
}

function escapeHtml(text: string): string {
  // Replaces each character by its decimal reference, for example a double quote by number 34, so
  // the result fits both text and quoted attributes.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}
