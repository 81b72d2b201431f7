/*
 * Runs the page renderer on small templates, stylesheets and TypeScript entries written to a
 * temporary directory. file() turns a text into an address, template(), style() and script() load
 * from that address, and render() joins the results. The cases cover escaping, the refusal of raw
 * values, and compiled output that must not close its own element.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { render, script, style, template } from './render'

const dir = mkdtempSync(join(tmpdir(), 'hv-render-'))
let made = 0
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/** a new file of the given text (the renderer reads each file once), by its address */
function file(name: string, text: string): URL {
  // The counter keeps addresses distinct: t.html is used by several cases, and under one name the
  // renderer's cache would hand the later ones the first text.
  const path = join(dir, `${made++}-${name}`)
  writeFileSync(path, text)
  return pathToFileURL(path)
}

describe('the page renderer', () => {
  it.each([
    ['in element text', '<p>{{v}}</p>'],
    ['in a double-quoted attribute', '<p title="{{v}}"></p>'],
    ['in a single-quoted attribute', "<p title='{{v}}'></p>"],
    ['inside a list section', '{{#rows}}<td>{{v}}</td>{{/rows}}'],
  ])('escapes a value %s', (_where, markup) => {
    // One view serves all four templates: v answers at the top level, and the item in rows answers
    // inside the section.
    const html = render(template(file('t.html', markup)), { v: `"'<b>&`, rows: [{ v: `"'<b>&` }] })
    expect(html).toContain('&quot;&#39;&lt;b&gt;&amp;')
    expect(html).not.toMatch(/<b>|"'/)
  })

  // Mustache reads {{{v}}} and {{&v}} as the same kind of token. The last case is refused although
  // script is a permitted name, because an item of rows could have a field called script.
  it.each([['{{{v}}}'], ['{{&v}}'], ['{{#s}}{{{v}}}{{/s}}'], ['{{#rows}}{{{script}}}{{/rows}}']])('refuses a template that shows a value unescaped: %s', (markup) => {
    expect(() => template(file('raw.html', markup))).toThrow(/unescaped/)
  })

  it('lets in unescaped only the stylesheet and script the renderer made', () => {
    const page = template(file('ok.html', '<style>{{{style}}}</style><script>{{{script}}}</script>'))
    const css = style(file('a.css', 'a > b { color: red }'))
    const js = script(file('a.ts', 'if (location.hash < "b" && document.title) alert("x")\n'))
    expect(render(page, { style: css, script: js })).toBe(`<style>${css}</style><script>${js}</script>`)
    expect(css).toContain('a>b')
    expect(js).toContain('<"b"&&')
    // The text itself is harmless; it is refused because script() did not produce it.
    expect(() => render(page, { style: css, script: 'alert(1)' })).toThrow(/script\(\) made/)
    expect(() => render(page, { style: '</style><b>', script: js })).toThrow(/style\(\) made/)
  })

  it('compiles a page entry with its imports into one script that cannot close its element', () => {
    // The helper is written first because the entry must import it by its numbered name, without
    // the extension.
    const kit = file('kit.ts', 'export const greet = (n: string): string => `</script><b>${n}`\n')
    const js = script(file('entry.ts', `import { greet } from './${basename(kit.pathname, '.ts')}'\ndocument.title = greet('你好')\n`))
    expect(js).not.toMatch(/<\/script|import /i)
    expect(js).toContain('你好')
    // it runs as the browser would run it
    const doc = { title: '' }
    // Passing document as a parameter puts the plain object in place of the global. The escaped
    // closing tag inside the script's string evaluates to the ordinary text, which the title then
    // shows.
    new Function('document', js)(doc)
    expect(doc.title).toBe('</script><b>你好')
  })

  it('refuses a stylesheet that would close its element', () => {
    expect(() => style(file('bad.css', 'a{}</style><script>x()</script>'))).toThrow(/close/)
  })
})
