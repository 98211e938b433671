// Adds up the JSON reports of the Vitest and Playwright runs into one closing line.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const dir = process.argv[2]
const read = (name) => JSON.parse(readFileSync(join(dir, name), 'utf8'))

let passed = 0
let failed = 0
let skipped = 0
for (const name of ['app.json', 'emulator.json']) {
  const report = read(name)
  passed += report.numPassedTests
  failed += report.numFailedTests
  skipped += report.numPendingTests + report.numTodoTests
}
const journeys = read('e2e.json').stats
passed += journeys.expected + journeys.flaky
failed += journeys.unexpected
skipped += journeys.skipped

console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exitCode = failed > 0 ? 1 : 0
