// Each import rule of .dependency-cruiser.cjs must catch the crossing it forbids. Every row plants a
// small file that makes one crossing, the whole set is cruised once with the project's own rules, and
// each planted file must be refused by the rule its row names.
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { dirname } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

interface Crossing {
  /** the rule that must refuse it */
  rule: string
  /** where the planted file stands (a directory of the tree, relative to the root) */
  from: string
  /** what it imports, as written in an import */
  imports: string
  /** the planted file's extension, .ts unless a rule is about another kind */
  ext?: string
  /** what the planted file's name starts with, when a rule is about certain files of a directory */
  prefix?: string
}

// one row per edge; a rule that guards several edges has a row for each
const CROSSINGS: Crossing[] = [
  { rule: 'model-no-view-libs', from: 'src/pages/my', imports: 'vant' },
  { rule: 'core-no-view-libs', from: 'src/lib', imports: '../platform/web/index' },
  { rule: 'web-adapters-only', from: 'src/platform/web', imports: '../../routes' },
  { rule: 'lib-is-pure', from: 'src/lib', imports: '../api/client' },
  { rule: 'server-only-contract-and-lib', from: 'server/backend', imports: '../../src/shell/app' },
  { rule: 'app-not-server', from: 'src/lib', imports: '../../server/settings' },
  { rule: 'backend-meets-pay-at-one-interface', from: 'server/backend', imports: '../pay/cashier' },
  { rule: 'backend-through-clients', from: 'server/backend', imports: '../map/index' },
  { rule: 'backend-through-clients', from: 'server/backend/clients', imports: '../../oauth/index' },
  { rule: 'backend-through-clients', from: 'server/backend', imports: '../store/files' },
  { rule: 'shared-is-pure', from: 'server/shared', imports: '../store/index' },
  { rule: 'shared-is-pure', from: 'server/geo', imports: 'fastify' },
  { rule: 'oauth-apart', from: 'server/oauth', imports: '../pay/cashier' },
  { rule: 'oauth-apart', from: 'server/oauth', imports: '../backend/withdrawal' },
  { rule: 'pay-not-backend', from: 'server/pay', imports: '../backend/orders' },
  { rule: 'push-through-its-client', from: 'server/backend', imports: '../push/gateway' },
  { rule: 'push-through-its-client', from: 'server/dev', imports: '../push/wire' },
  { rule: 'push-client-speaks-the-wire', from: 'server/backend/clients', imports: '../../push/hub' },
  { rule: 'push-not-backend', from: 'server/push', imports: '../backend/notify' },
  { rule: 'console-apart-from-app', from: 'src/pages/my', imports: '../../ops/api' },
  { rule: 'db-not-services', from: 'server/db', imports: '../push/gateway' },
  { rule: 'fixtures-only-in-tests', from: 'src/pages/my', imports: '../../testing/harness' },
  { rule: 'components-not-pages', from: 'src/components', imports: '../pages/my/my', ext: '.vue' },
  { rule: 'components-not-pages', from: 'src/components', imports: '../pages/order/order' },
  { rule: 'parts-not-pages', from: 'src/parts', imports: '../pages/wallet/wallet' },
  { rule: 'core-no-view-libs', from: 'src/parts', imports: 'vue' },
  { rule: 'host-is-web-only', from: 'src/parts', imports: '../host/index' },
  { rule: 'fixtures-only-in-tests', from: 'src/core', imports: '../platform/fake/index' },
  { rule: 'backend-meets-pay-at-one-interface', from: 'server/backend', imports: '../pay/orders' },
  { rule: 'pay-wire-is-pure', from: 'server/pay', imports: './orders', prefix: 'provider-' },
  { rule: 'stand-ins-keep-their-own-tables', from: 'server/pay', imports: '../db/payments' },
  { rule: 'stand-ins-keep-their-own-tables', from: 'server/sms', imports: '../db/repos' },
  { rule: 'sms-through-its-client', from: 'server/backend', imports: '../sms/index' },
  { rule: 'consoles-through-the-facade', from: 'server/dev', imports: '../backend/tracker' },
  { rule: 'consoles-through-the-facade', from: 'server/dev', imports: '../db/seed-orders' },
  { rule: 'consoles-through-the-facade', from: 'server/ops', imports: '../backend/certify-review' },
  { rule: 'consoles-through-the-facade', from: 'server/ops', imports: '../db/users' },
  { rule: 'sms-through-its-client', from: 'server/dev', imports: '../sms/index' },
  { rule: 'sms-is-a-provider', from: 'server/sms', imports: '../backend/sign-in-codes' },
  { rule: 'sms-is-a-provider', from: 'server/sms', imports: '../db/users' },
  { rule: 'db-not-services', from: 'server/db', imports: '../map/index' },
  { rule: 'db-not-services', from: 'server/db', imports: '../oauth/index' },
  { rule: 'shell-no-view-libs', from: 'src/shell', imports: 'vue' },
  { rule: 'web-adapters-only', from: 'src/platform/web', imports: '../../shell/places' },
  { rule: 'page-scripts-stay-in-the-page', from: 'server/pay/view', imports: '../provider' },
  { rule: 'page-scripts-stay-in-the-page', from: 'server/dev/view', imports: 'mustache' },
  { rule: 'consoles-through-the-facade', from: 'server/ops', imports: '../pay/payout' },
]

const TAG = `planted-crossing-${process.pid}`
const planted = CROSSINGS.map((c, i) => ({ ...c, file: `${c.from}/${c.prefix ?? ''}${TAG}-${i}${c.ext ?? '.ts'}` }))

afterAll(() => {
  for (const p of planted) rmSync(p.file, { force: true })
})

interface Violation {
  from: string
  rule: { name: string }
}

function cruise(files: string[]): Violation[] {
  let out: string
  try {
    out = execFileSync('node_modules/.bin/depcruise', [...files, '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    })
  } catch (e) {
    // depcruise exits non-zero when it finds violations, which is what the planted files are for
    out = (e as { stdout: string }).stdout
  }
  return (JSON.parse(out) as { summary: { violations: Violation[] } }).summary.violations
}

describe('the import rules', () => {
  const rows = planted
  let violations: Violation[] = []

  it('are cruised over every planted crossing', () => {
    for (const p of rows) {
      mkdirSync(dirname(p.file), { recursive: true })
      if (existsSync(p.file)) throw new Error(`${p.file} already exists`)
      const code = `// a crossing planted by the layer rules' test\nimport '${p.imports}'\n`
      writeFileSync(p.file, p.file.endsWith('.vue') ? `<script setup lang="ts">\n${code}</script>\n` : `${code}export {}\n`)
    }
    violations = cruise(rows.map((p) => p.file))
    expect(violations.length).toBeGreaterThan(0)
  }, 120_000)

  it.each(rows.map((p) => [p.rule, `${p.from} → ${p.imports}`, p] as const))('%s refuses %s', (_rule, _crossing, p) => {
    const refused = violations.filter((v) => v.from === p.file).map((v) => v.rule.name)
    expect(refused).toContain(p.rule)
  })
})
