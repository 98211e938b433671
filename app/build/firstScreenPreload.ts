import { createHash } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk
import { pages } from '../src/config/pages.ts'
import { bannerSlides } from '../src/pages/Home/components/bannerSlides.ts'
import { routeTable } from '../src/config/routes.ts'
import { CONSENT_GRANTED, CONSENT_KEY } from '../src/platform/consent/web.ts'
import { STORAGE_PREFIX } from '../src/platform/storage/web.ts'
import { StorageKeys } from '../src/utils/storage/keys.ts'

/** What a start with the consent given and a member's record stored draws when its address names no page. */
const HOME_PATH = 'pages/Home/index'
const SIGNED_IN_FIRST_PAGE = `src/${HOME_PATH}.vue`
/** The home page's largest paint. */
const HOME_BANNER = bannerSlides[0]!

/**
 * The page's chunk and the chunks it imports, the entry aside (the page loads that itself);
 * null when the build has no such page.
 */
export function pageScripts(bundle: OutputBundle, page: string): string[] | null {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/${page}`))
  if (!start) return null
  const scripts: string[] = []
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const name of chunk.imports) visit(byName.get(name)!)
  }
  visit(start)
  return scripts
}

/**
 * The scripts of the page each start address draws first: the home page's under '' (an address
 * naming no page, or one the app ignores), and the page's own under each listed page's route key
 * (the page the address names is the only one loaded before the first frame, even over the
 * home tab). Keys whose page has no chunk of its own are left out.
 */
export function startPageScripts(bundle: OutputBundle): Record<string, string[]> | null {
  const home = pageScripts(bundle, SIGNED_IN_FIRST_PAGE)
  if (!home) return null
  const byKey: Record<string, string[]> = { '': home }
  for (const [key, route] of Object.entries(routeTable)) {
    if (!route || !pages.some((page) => page.path === route.path)) continue
    const scripts = pageScripts(bundle, `src/${route.path}.vue`)
    if (scripts) byKey[key] = scripts
  }
  return byKey
}

/**
 * The script that asks for the scripts of the page the start address names (`byKey`, as
 * startPageScripts answers) when the consent is given and a member's record is stored. Each file
 * is named once and the keys list positions in that list, so the script stays small.
 */
export function preloadScript(byKey: Readonly<Record<string, readonly string[]>>): string {
  const member = STORAGE_PREFIX + StorageKeys.UserInfo.key
  // The keys whose start draws the home page, whose banner is fetched with the scripts.
  const homeKeys = Object.keys(byKey).filter((key) => key === '' || routeTable[key as keyof typeof routeTable]?.path === HOME_PATH)
  const files = [...new Set(Object.values(byKey).flat())]
  const positions = Object.fromEntries(Object.entries(byKey).map(([key, scripts]) => [key, scripts.map((file) => files.indexOf(file))]))
  return (
    `try{if(localStorage.getItem(${JSON.stringify(CONSENT_KEY)})===${JSON.stringify(CONSENT_GRANTED)}` +
    `&&localStorage.getItem(${JSON.stringify(member)})!==null){const f=${JSON.stringify(files)},k=${JSON.stringify(positions)},` +
    `p=new URLSearchParams(location.search).get('page')??'',s=Object.hasOwn(k,p)?p:'';` +
    `if(${JSON.stringify(homeKeys)}.includes(s)){const l=document.createElement('link');l.rel='preload';l.as='image';l.type='image/webp';` +
    `l.setAttribute('imagesrcset',${JSON.stringify(HOME_BANNER.srcset)});l.setAttribute('imagesizes',${JSON.stringify(HOME_BANNER.sizes)});` +
    `l.setAttribute('fetchpriority','high');document.head.append(l)}for(const i of k[s]){` +
    `const l=document.createElement('link');l.rel='modulepreload';l.setAttribute('crossorigin','');l.setAttribute('fetchpriority','low');` +
    `l.href=f[i];document.head.append(l)}}}catch{}`
  )
}

/**
 * A signed-in start draws one page (the home page, or the page its address names), whose chunks
 * the entry asks for only once it has run: a script at the end of the page's head asks for that
 * page's at once, beside the entry, when the consent has been given and a member's record is
 * stored; a start on another page never waits behind the home page's chunks. A start on the
 * home page asks for its banner too, its largest paint; no other start fetches it. Other starts
 * fetch nothing more; the script reads only whether the two keys are there and the address's page.
 * The links are made as the entry's loader makes its own (`crossorigin`), so the page's import
 * finds them loaded; they come after the entry's script and style sheet, at low priority, so
 * those are not kept waiting. The pages' style sheets are left to the entry's loader: asked for
 * early, they take the connections the entry's script needs. The script is a file of its own beside the entry (the page's policy runs
 * no inline script), loaded in the head so it runs before the entry does.
 */
export function firstScreenPreload(): Plugin {
  let base = '/'
  let script: { fileName: string; source: string } | null = null
  return {
    name: 'orvane:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // Pages built apart from the app (the database bench's) have no home page to ask for.
        const byKey = context.bundle && startPageScripts(context.bundle)
        if (!byKey) return html
        const source = preloadScript(Object.fromEntries(Object.entries(byKey).map(([key, scripts]) => [key, scripts.map((file) => base + file)])))
        script = { fileName: `assets/first-screen-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`, source }
        return html.replace('</head>', `  <script src="${base}${script.fileName}"></script>\n  </head>`)
      },
    },
    // Written with the bundle, so the shell's file list and the compressed copies include it.
    async writeBundle(options) {
      if (!script || !options.dir) return
      const target = join(options.dir, script.fileName)
      await mkdir(dirname(target), { recursive: true })
      await writeFile(target, script.source)
    },
  }
}
