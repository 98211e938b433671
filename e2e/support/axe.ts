import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import type { AxeResults, ImpactValue, NodeResult } from 'axe-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** A colour pair the product itself gives (text on background), as lower-case #rrggbb. */
export interface GivenColourPair {
  name: string
  foreground: string
  background: string
}

export interface Finding {
  rule: string
  impact: ImpactValue
  help: string
  /** The elements, each as its selector and, for contrast, the colours axe measured. */
  elements: string[]
}

const BLOCKING: ImpactValue[] = ['critical', 'serious']

function contrastColours(node: NodeResult): { foreground: string; background: string } | null {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
  return data?.fgColor && data.bgColor ? { foreground: data.fgColor.toLowerCase(), background: data.bgColor.toLowerCase() } : null
}

function isGiven(node: NodeResult, given: readonly GivenColourPair[]): boolean {
  const colours = contrastColours(node)
  return colours !== null && given.some((pair) => pair.foreground === colours.foreground && pair.background === colours.background)
}

function describe(node: NodeResult): string {
  const colours = contrastColours(node)
  return colours ? `${node.target.join(' ')} (${colours.foreground} on ${colours.background})` : node.target.join(' ')
}

/**
 * Runs axe-core over what the page shows (WCAG 2.x A and AA, 2.2 included, and axe's best
 * practices) and answers the critical and serious findings, leaving out contrast findings whose
 * colours are one of the given pairs.
 */
export async function blockingFindings(page: Page, given: readonly GivenColourPair[]): Promise<Finding[]> {
  // Colours are read once the screen has settled: a page still sliding or fading in is partly see-through.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  )
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
        // Tap targets of at least 24 px are asked for, though axe leaves the rule off by default.
        rules: { 'target-size': { enabled: true } },
        resultTypes: ['violations'],
      }),
  )
  return results.violations
    .filter((violation) => violation.impact && BLOCKING.includes(violation.impact))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact!,
      help: violation.help,
      elements: violation.nodes.filter((node) => !isGiven(node, given)).map(describe),
    }))
    .filter((finding) => finding.elements.length > 0)
}

/** One line of the table per screen: critical and serious rules, the elements in brackets, and the rules' names. */
export function findingsRow(screen: string, findings: Finding[]): string {
  const count = (impact: ImpactValue) => {
    const of = findings.filter((finding) => finding.impact === impact)
    return `${of.length} (${of.reduce((sum, finding) => sum + finding.elements.length, 0)})`
  }
  return `| ${screen} | ${count('critical')} | ${count('serious')} | ${findings.map((f) => f.rule).join(', ')} |`
}
