// The built app served by a process of its own (BACKEND_URL), against the server of the tests as its
// backend: a phone signs in there, sees its address and the vehicles, and hears a push over the passed
// WebSocket.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { freePort } from '../server/port-fixture'
import { test, expect } from '@playwright/test'
import { GUANGZHOU, freshNumber, launchToSignIn, phoneContext, shot, signIn, topPage } from './helpers'

test("the app served alone signs in, shows the map service's address and hears pushes through the backend elsewhere", async ({ browser, request, baseURL }) => {
  const port = await freePort()
  const alone = spawn(process.execPath, ['build/server.mjs'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: ':memory:', BACKEND_URL: baseURL!, DEV_CONSOLE: '0', SERVICES: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    await new Promise<void>((resolve, reject) => {
      alone.once('exit', (code) => reject(new Error(`the app's process ended (${code})`)))
      createInterface({ input: alone.stdout! }).on('line', (line) => line.startsWith('Haulvex app:') && resolve())
    })
    const context = await phoneContext(browser, GUANGZHOU, { baseURL: `http://127.0.0.1:${port}` })
    const page = await context.newPage()
    await launchToSignIn(page)
    const phone = await freshNumber(request)
    await signIn(page, request, phone)
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index')
    // the phone's address comes from the map web service behind this process, the vehicle's picture from the store
    await expect(topPage(page).getByText('广州市海珠区江南大道中81号', { exact: true })).toBeVisible()
    const picture = topPage(page).locator('img[src*="/store/files/"]').first()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'app-alone-landed')

    const sent = await request.post('/dev/api/push', { data: { mobile: phone, push_type: 10, title: '订单更新', content: '订单状态已变化' } })
    expect(sent.ok()).toBeTruthy()
    await expect(page.locator('.hv-notice')).toContainText('订单状态已变化')
    await context.close()
  } finally {
    alone.kill()
  }
})
