/*
 * Serves a development page that lists the stored goods with links opening each as every page
 * type. Rows come from the database, while the case titles come from the seed list and are joined
 * by id, so an edited record shows its stored name beside its seed title.
 */
import type { FastifyInstance } from 'fastify'
import type { EmulatorContext } from '../context.ts'
import { esc, page } from '../shared/html.ts'
import { seedProducts } from './goods.ts'
import { startAddress } from '../dev/startAddress.ts'

const GOODS_PAGE = 'zq-group-mp-goods-detail'
const PAGE_TYPES = [
  { type: '0', name: '普通商品' },
  { type: '1', name: '积分商品' },
  { type: '2', name: '福利券商品' },
]

/** Every item of the shop with the start addresses that open it as each kind of goods. */
export function registerGoodsDevPage(app: FastifyInstance, ctx: EmulatorContext, nav: string): void {
  // `nav` is put into the page as ready-made HTML; the other values pass through `esc`.
  app.get('/dev/goods', async (_request, reply) => {
    const cases = new Map(seedProducts().map((p) => [p.id, p.title]))
    const rows = ctx.db.prepare('SELECT id, record FROM products ORDER BY id').all() as Array<{ id: string; record: string }>
    const link = (query: Record<string, string>) => {
      const address = startAddress(ctx, GOODS_PAGE, query)
      return `<a href="${esc(address)}"><code>${esc(address)}</code></a>`
    }
    const items = rows
      .map((row) => {
        const record = JSON.parse(row.record) as { frontName?: string; name?: string }
        // The route test expects `id` before `type` in the address, so keep the order of these
        // keys.
        const links = PAGE_TYPES.map((t) => `<div>${esc(t.name)}：${link({ id: row.id, type: t.type })}</div>`).join('')
        return `<tr><td><code>${esc(row.id)}</code></td><td>${esc(record.frontName ?? record.name ?? '')}</td><td class="muted">${esc(cases.get(row.id) ?? '')}</td><td>${links}</td></tr>`
      })
      .join('')
    const body =
      `${nav}<h1>商品详情页</h1><p class="lead">每件商品按三种页面类型的打开地址；登录后打开。没有 id 的地址：${link({})}</p>` +
      `<table><tr><th>id</th><th>商品</th><th>用途</th><th>打开地址</th></tr>${items}</table>`
    return reply.type('text/html; charset=utf-8').send(page('商品详情页', body))
  })
}
