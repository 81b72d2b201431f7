// How much of a page's JavaScript ran, from Chromium's precise coverage.

export interface ScriptCoverage {
  scriptId: string
  url: string
  functions: Array<{ ranges: Array<{ startOffset: number; endOffset: number; count: number }> }>
}

/**
 * Bytes of the page's own scripts that lie in a function that ran, over all their bytes. A byte counts
 * as run when the innermost function holding it ran (the granularity Lighthouse collects at).
 */
export function ranShare(scripts: ScriptCoverage[], lengths: Map<string, number>, origin: string): { ran: number; total: number } {
  let ran = 0
  let total = 0
  for (const s of scripts) {
    const length = lengths.get(s.scriptId)
    if (!s.url.startsWith(origin) || !length) continue
    const used = new Uint8Array(length).fill(1)
    const ranges = s.functions.flatMap((f) => f.ranges).sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset))
    for (const r of ranges) used.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, length))
    total += length
    ran += used.reduce((n, v) => n + v, 0)
  }
  return { ran, total }
}
