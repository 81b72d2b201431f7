import { defineConfig } from '@playwright/test'

const port = Number(process.env.E2E_PORT ?? 8191)
/** the server's database, one for each port, so that two runs on two ports keep apart (e2e/helpers.ts reads it too) */
const data = `test-results/e2e-data-${port}`
/** Debian's Chromium, or the one a setting names; Playwright never downloads its own */
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['./tools/playwright-summary.ts']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // every context, the tests' own included, asks for less motion: the app then shows each popup,
    // dialog and pane at once, so that a check or a screen shot never sees one fading in
    contextOptions: { reducedMotion: 'reduce' },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    // a fresh database for every run; the server as npm start runs it
    command: `rm -rf ${data} && tsx tools/build-server.ts && node build/server.mjs`,
    url: `http://127.0.0.1:${port}/build.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data, DEV_CONSOLE: '1', LOG_LEVEL: 'warn', SMS_PER_CLIENT: '200' },
  },
})
