import type { Plugin } from 'vite'
// Relative paths: Node does not load the package's TypeScript through its exports here.
import { contentSecurityPolicy, type ShellPolicySources } from '../../protocol/src/shellPolicy.ts'
import { readSettings, type Settings } from '../src/config/settings.ts'

/** The services and course sites of the build's settings. */
export function policySources(settings: Settings): ShellPolicySources {
  return {
    connect: [settings.memberServiceBase, settings.storeServiceBase, ...settings.accountServices, settings.chatServiceUrl, settings.pushServiceUrl, settings.downloadHost],
    frames: [...settings.courseSites, settings.agreementsBase],
  }
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/**
 * The page carries its own policy, first in its head, so that a static host that sends no header
 * and the shell the worker serves from its cache are held to it too.
 */
export function shellPolicyMeta(): Plugin {
  let policy = ''
  return {
    name: 'orvane:shell-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(policySources(readSettings(config.env)))
    },
    transformIndexHtml: (html) => html.replace(/<meta charset=[^>]*>/, (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`),
  }
}
