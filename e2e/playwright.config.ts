import { defineConfig } from '@playwright/test'
import { appOrigin, chromiumPath } from './support/env.ts'

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  // Journeys share one emulator, begun again on new data for each file, so files run one at a time.
  workers: 1,
  fullyParallel: false,
  // Limits that hold on a machine busy with other work; journeys wait on states, not on times.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    baseURL: appOrigin,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // A phone in China against an emulator host in UTC: service times must not depend on either zone.
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        // A microphone (and camera) that play a test signal; a journey grants the one it needs.
        '--use-fake-device-for-media-stream',
      ],
    },
  },
})
