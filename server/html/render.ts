// The stand-ins' own pages (the dev console, the cashier, the WeChat consent) are real files beside
// the code that serves them: a Mustache template for the markup, a stylesheet, and a small TypeScript
// entry for the page's behaviour, compiled by esbuild the first time the page is served. Each page
// goes out as one document whose style and script are inlined under the response's nonce, so the
// pages keep their strict content policies (no file of theirs to fetch, nothing else may run).
//
// Every value a template shows is escaped. The only text put in unescaped is the page's compiled
// script and stylesheet (a template's {{{script}}} and {{{style}}}, outside any section): render()
// takes for them only what script() and style() made, and neither may close its element.
import Mustache from 'mustache'
import { buildSync, transformSync } from 'esbuild'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { escapeHtml } from '../../src/lib/escape'

/** what a template may put in unescaped: the page's own compiled script and stylesheet */
const RAW = new Set(['script', 'style'])

type Token = [string, string, number, number, Token[]?]

/**
 * Refuses a template that would put any other value in unescaped. Inside a section over a list a
 * field of the item could stand for the name, so a raw one may sit only in sections of raw names
 * (`{{#script}}<script>{{{script}}}</script>{{/script}}`).
 */
function checkTokens(name: string, tokens: Token[], inList = false): void {
  for (const [type, value, , , inner] of tokens) {
    if (type === '&' && (inList || !RAW.has(value))) throw new Error(`${name}: {{{${value}}}} would show a value unescaped`)
    if (inner) checkTokens(name, inner, inList || !RAW.has(value))
  }
}

/** what script() and style() made: the only texts render() puts in unescaped */
const made = new Set<string>()

const texts = new Map<string, string>()
/** a file beside the code, read once */
function text(file: URL): string {
  let t = texts.get(file.href)
  if (t === undefined) {
    t = readFileSync(fileURLToPath(file), 'utf8')
    texts.set(file.href, t)
  }
  return t
}

/** a template file, checked once */
export function template(file: URL): string {
  const t = text(file)
  checkTokens(file.pathname, Mustache.parse(t) as Token[])
  return t
}

const styles = new Map<string, string>()
/** stylesheet files, in order, minified into a page's one style element, once per process */
export function style(...files: URL[]): string {
  const key = files.map((f) => f.href).join(' ')
  let css = styles.get(key)
  if (css === undefined) {
    const source = files.map(text).join('\n')
    if (/<\/style/i.test(source)) throw new Error('a stylesheet may not close its element')
    css = transformSync(source, { loader: 'css', minify: true, charset: 'utf8', logLevel: 'silent' }).code
    styles.set(key, css)
    made.add(css)
  }
  return css
}

const scripts = new Map<string, string>()
/** a page's TypeScript entry compiled into one script, once per process */
export function script(entry: URL): string {
  let js = scripts.get(entry.href)
  if (js === undefined) {
    const out = buildSync({
      entryPoints: [fileURLToPath(entry)],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2020',
      platform: 'browser',
      charset: 'utf8',
      minify: true,
      legalComments: 'none',
      logLevel: 'silent',
    })
    js = out.outputFiles[0].text
    // esbuild writes "<\/script" inside strings; this holds it to that
    if (/<\/script/i.test(js)) throw new Error(`${entry.pathname} would close its script element`)
    scripts.set(entry.href, js)
    made.add(js)
  }
  return js
}

/** the template filled in with every value escaped (partials are templates of their own, checked alike) */
export function render(page: string, view: Record<string, unknown>, partials: Record<string, string> = {}): string {
  for (const name of RAW) {
    const v = view[name]
    if (v !== undefined && v !== '' && !made.has(v as string)) throw new Error(`render: ${name} must be what ${name}() made`)
  }
  return Mustache.render(page, view, partials, { escape: (v) => escapeHtml(String(v)) })
}
