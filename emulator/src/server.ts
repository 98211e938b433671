/*
 * Starts the whole emulator in one process: a main server for the services, developer pages, push,
 * chat and the built app, and a second server for the course sites. Both ports are bound before
 * any route is built, because links, policies and the context need the real addresses. The
 * database is migrated first and seeded once the ports are bound, then the shared context is
 * assembled and handed to each module. The two Fastify apps attach to servers that already listen
 * and record their routes in one list. Shutdown runs in the opposite direction, with the database
 * closed last.
 */
import fastifyStatic from '@fastify/static'
import type Database from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifySchema } from 'fastify'
import { existsSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, relative, sep } from 'node:path'
import { prepareChat, registerChat } from './chat/index.ts'
import { loadConfig, repoRoot } from './config.ts'
import type { EmulatorConfig, EmulatorContext } from './context.ts'
import { openDatabase } from './db.ts'
import { registerChatDevApi } from './chat/devApi.ts'
import { useLoopbackOnlyDevRoutes } from './dev/hosts.ts'
import { registerDevPages } from './dev/index.ts'
import { registerRedPacketDevPages } from './account/redPacketsDevPage.ts'
import { registerRegistrationCodes } from './member/registrationCodes.ts'
import { migrateServices } from './schema.ts'
import { appBuilds, prepareDownloads, registerDownloads } from './member/downloads.ts'
import { developmentSigningKey } from '@orvane/protocol/signingKeyFile'
import { shellHeaders, type ShellPolicySources } from '@orvane/protocol/shellPolicy'
import { accountSite } from './shared/links.ts'
import { allAccounts } from './shared/rows.ts'
import { esc, page } from './shared/html.ts'
import { useCompression } from './http/compression.ts'
import { useLenientJson, useLoopbackCors } from './http/cors.ts'
import { frameworkRefusal, useEnvelopeRefusals, useInputGuards } from './http/refusals.ts'
import { ok } from './http/envelope.ts'
import { useServiceConventions } from './http/scope.ts'
import { registerMedia } from './shared/media.ts'
import { createPushHub, preparePush, registerPush } from './push/index.ts'
import { seedOnce } from './seed.ts'
import { seedKangningMembersOnce } from './member/kangningMembers.ts'
import { accountService } from './account/routes.ts'
import { memberService, readAppVersion } from './member/routes.ts'
import type { ServiceDeps } from './shared/service.ts'
import { storeService } from './store/routes.ts'
import { prepareVideoFeed } from './store/videoFeed.ts'
import { registerSite } from './courseSite/site.ts'
import { registerCourseSites } from './courseSite/index.ts'

/** One route as registered, with the origin that serves it; tests walk them all. */
export interface ServedRoute {
  origin: string
  method: string
  url: string
  schema: FastifySchema | undefined
}

/**
 * What a caller needs to talk to a started emulator and stop it. The database handle is the live
 * one, and it is unusable after close().
 */
export interface RunningEmulator {
  origin: string
  siteOrigin: string
  config: EmulatorConfig
  db: Database.Database
  routes: ServedRoute[]
  close(): Promise<void>
}

/** Binds a plain HTTP server first, so the real address (port 0 → a free port) is known before routes are built. */
async function bind(port: number, host: string): Promise<{ server: Server; origin: string }> {
  const server = createServer()
  await new Promise<void>((resolve, reject) => {
    // A port that is taken surfaces as an "error" event, not as an exception, so it is turned into
    // a rejection here. The listener is removed once listening succeeds, as it belongs only to the
    // start.
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const address = server.address() as AddressInfo
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return { server, origin: `http://${shownHost}:${address.port}` }
}

/**
 * Builds a Fastify app on a server that is already bound. Callers add routes afterwards and finish
 * with ready(), not listen().
 */
function fastifyOn(server: Server, origin: string, routes: ServedRoute[]): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkRefusal,
    serverFactory: (handler: (req: IncomingMessage, res: ServerResponse) => void) => {
      server.on('request', handler)
      return server
    },
  })
  // The hook has to be in place before routes are added, since it sees only later registrations.
  app.addHook('onRoute', (route) => {
    // A route's method may be one string or a list; flat() makes both a list, so a route for GET
    // and HEAD gives two entries.
    for (const method of [route.method].flat()) routes.push({ origin, method, url: route.url, schema: route.schema })
  })
  return app
}

/** A service under its base address, speaking the envelope and the body encryption. */
function service(prefix: string, ctx: EmulatorContext, routes: (app: FastifyInstance) => Promise<void>) {
  // The result is the argument pair for app.register, spread by the caller. Being a plugin with a
  // prefix, it has its own scope, and the conventions are set there before its routes are added.
  return [
    async (app: FastifyInstance) => {
      useServiceConventions(app, ctx.config, ctx.log)
      await routes(app)
    },
    { prefix },
  ] as const
}

/** The services and course sites the app's shell may reach: this emulator's. */
function appPolicySources(ctx: EmulatorContext): ShellPolicySources {
  // Read once at startup, so an account added while the emulator runs is not in the policy until
  // the next start.
  const sites = allAccounts(ctx.db).map((account) => accountSite(ctx, account))
  return {
    connect: [ctx.origin, ctx.origin.replace(/^http/, 'ws')],
    // A site's own address (its home page) and everything under it.
    frames: [...sites.flatMap((site) => [site, `${site}/`]), `${ctx.siteOrigin}/agreements/`],
  }
}

/** The built app at "/"; answers whether it is there (its routes then fall back to the index page). */
async function serveApp(app: FastifyInstance, distDir: string | null, policy: ShellPolicySources): Promise<boolean> {
  // The index page is the test for a finished build; an existing folder without it counts as not
  // built.
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    const shell = shellHeaders(policy)
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside every asset; the best one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      // Built assets carry a content hash in their names, so a changed file always has a new address;
      // the index page and the other files are checked each time.
      setHeaders: (reply, path) => {
        // Only the first path segment below the build folder counts: assets/main.js is hashed,
        // while icons/assets/a.png is not.
        const hashed = relative(distDir, path).split(sep)[0] === 'assets'
        // The long lifetime is 365 days in seconds. With "no-cache" the browser may keep a copy
        // but has to ask before using it.
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        reply.header('X-Content-Type-Options', 'nosniff')
        // The entry page (also as the fallback of the app's routes) carries the shell's policy.
        if (/\.html(\.br|\.gz)?$/.test(path)) for (const [name, value] of Object.entries(shell)) reply.header(name, value)
      },
    })
    return true
  }
  // Without a build, "/" still answers with a page that says how to make one and links to the
  // developer pages.
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('Orvane', `<h1>Orvane 本地服务</h1><p class="lead">App 尚未构建（没有 ${esc(distDir ?? 'app/dist')}）。请运行 <code>npm start</code>。</p><p><a href="/dev">演示账号与开发页面</a></p>`)),
  )
  return false
}

/**
 * Resolves once both servers have their routes ready. The order of the steps matters, since later
 * ones use addresses, tables and the context made by earlier ones.
 */
export async function startEmulator(partialConfig: Partial<EmulatorConfig> = {}): Promise<RunningEmulator> {
  const config = loadConfig(process.env, partialConfig)
  const startedAt = Date.now()
  const log = config.quiet ? () => {} : (line: string) => console.log(`[emulator] ${line}`)
  const db = openDatabase(config)
  // Filled as each bind succeeds, so the failure path closes exactly the servers that were opened.
  // If the second port is taken, the first is released again.
  const servers: Server[] = []
  const routes: ServedRoute[] = []
  try {
    migrateServices(db)
    prepareVideoFeed(db)
    const builds = appBuilds(config, readAppVersion(join(repoRoot, 'app', 'package.json')))
    // Before listening: nothing may wait between the bind and the routes, or early requests go unanswered.
    await prepareDownloads(config.dataDir, builds, await developmentSigningKey(config.updateKeyFile))
    const main = await bind(config.port, config.host)
    servers.push(main.server)
    const site = await bind(config.sitePort, config.host)
    servers.push(site.server)

    if (seedOnce(db, config, builds.runningVersion, startedAt)) log('seeded the demo world')
    if (seedKangningMembersOnce(db, config, startedAt)) log('seeded more members of 康宁')
    // The context is built in two steps: push is prepared with the base alone, then the hub is
    // added to make the full context that the other modules receive.
    const base = { db, config, origin: main.origin, siteOrigin: site.origin, log }
    preparePush(base)
    const hub = createPushHub()
    const ctx: EmulatorContext = { ...base, push: hub }
    prepareChat(ctx)
    const deps: ServiceDeps = { ctx, startedAt }

    const app = fastifyOn(main.server, main.origin, routes)
    await useCompression(app)
    // The refusal handler is installed before it is known whether a build exists. It reads this
    // variable on each request, so the value assigned at the end of the route setup takes effect.
    // Requests that do not accept HTML, such as API calls, get no index page.
    let appServed = false
    // Routes of the single-page app fall back to its index page.
    useEnvelopeRefusals(app, log, (request, reply) =>
      appServed && request.method === 'GET' && (request.headers.accept ?? '').includes('text/html') ? reply.sendFile('index.html') : null,
    )
    // These shared rules go on the root app ahead of the services, because Fastify scopes inherit
    // from their parent what was set up before them.
    useInputGuards(app)
    useLoopbackCors(app)
    useLoopbackOnlyDevRoutes(app)
    useLenientJson(app)
    app.get('/health', async () => ok({ status: 'up', origin: ctx.origin, siteOrigin: ctx.siteOrigin, startedAt }))
    await app.register(...service('/member-api', ctx, memberService(deps)))
    await app.register(...service('/store-api', ctx, storeService(deps)))
    await app.register(...service('/account/:code', ctx, accountService(deps)))
    await registerMedia(app)
    await registerDownloads(app, config.dataDir)
    await registerDevPages(app, ctx, builds)
    await registerRegistrationCodes(app, ctx)
    await registerRedPacketDevPages(app, ctx)
    await registerPush(app, ctx, hub)
    // The inner call is awaited first, so chat is fully registered before its developer API
    // receives the result.
    await registerChatDevApi(app, ctx, await registerChat(app, ctx))
    // Comes after all other routes of the main app, and switches on the index page fallback.
    appServed = await serveApp(app, config.appDistDir, appPolicySources(ctx))

    // The sites get their own app and origin. They share the route list and the context, but have
    // no fallback to the app's index page.
    const siteApp = fastifyOn(site.server, site.origin, routes)
    await useCompression(siteApp)
    useEnvelopeRefusals(siteApp, log)
    useInputGuards(siteApp)
    useLoopbackCors(siteApp)
    useLoopbackOnlyDevRoutes(siteApp)
    await registerSite(siteApp, db, ctx)
    await registerCourseSites(siteApp, ctx)

    // Finishes loading the plugins of both apps; listening has already begun in bind().
    await Promise.all([app.ready(), siteApp.ready()])

    let closed = false
    return {
      origin: ctx.origin,
      siteOrigin: ctx.siteOrigin,
      config,
      db,
      routes,
      async close() {
        // A second call returns at once, even if the first is still closing.
        if (closed) return
        closed = true
        await Promise.all([app.close(), siteApp.close()])
        await Promise.all(servers.map(closeServer))
        // Last, because requests still finishing in either app may use the database.
        db.close()
      },
    }
  } catch (error) {
    await Promise.all(servers.map(closeServer))
    db.close()
    throw error
  }
}

function closeServer(server: Server): Promise<void> {
  // Closing an app may already have stopped its server, and a server that is not listening has
  // nothing left to close.
  if (!server.listening) return Promise.resolve()
  // Without this, close() would wait for browsers that keep idle connections open.
  server.closeAllConnections()
  return new Promise((resolve) => server.close(() => resolve()))
}
