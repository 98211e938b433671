// Writes what a bench run printed under the marker of docs/measurements.md, keeping the notes above it.
import { readFileSync, writeFileSync } from 'node:fs'
import { cpus } from 'node:os'

const [, , outputFile, measurementsFile] = process.argv
const MARKER = '<!-- Everything below is written by npm run bench. -->'

const figures = readFileSync(outputFile, 'utf8')
  .replace(/\x1b\[[0-9;]*m/g, '')
  .split('\n')
  // npm's own lines and the services' console chatter are not figures.
  .filter((line) => !/^\s*(> |npm (warn|notice)|\[emulator\])/.test(line))
  .join('\n')
  .replace(/\n{3,}/g, '\n\n')
  .trim()

const page = readFileSync(measurementsFile, 'utf8')
const at = page.indexOf(MARKER)
if (at === -1) throw new Error(`${measurementsFile} has lost its marker line: ${MARKER}`)
const when = new Date().toISOString().slice(0, 16).replace('T', ' ')
const machine = `${cpus().length} cores, Node ${process.version}`
writeFileSync(
  measurementsFile,
  `${page.slice(0, at)}${MARKER}\n## Last run\n\n${when} UTC, ${machine}.\n\n\`\`\`text\n${figures}\n\`\`\`\n`,
)
