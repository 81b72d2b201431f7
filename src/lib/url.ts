// Page addresses: "pages/area/page?key=value", with or without the leading "/".

/** the page's path (no leading "/") and its query */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath, rawQuery = ''] = url.split('?')
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path: rawPath.replace(/^\//, ''), query }
}

/** the address of a page with its query, as the address bar's hash carries it after "#" */
export function pageUrl(path: string, query: Record<string, string>): string {
  const qs = new URLSearchParams(query).toString()
  return `/${path}${qs ? '?' + qs : ''}`
}
