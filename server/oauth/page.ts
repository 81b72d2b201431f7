// The consent page of the WeChat sign-in sandbox: its markup, style and script are the files in
// ./view; every value it shows is escaped.
import { MERCHANT_NAME } from '../shared/merchant'
import { sandboxDocument } from '../html/sandbox'

const view = (file: string) => new URL(`./view/${file}`, import.meta.url)

/** the page for that account (none when the request named no valid one) */
export function consentPage(nonce: string, account: string, state: string): string {
  return sandboxDocument({
    nonce,
    title: '微信授权',
    css: view('consent.css'),
    body: view('consent.html'),
    view: { account, state, app: MERCHANT_NAME, shown: account.slice(-6) },
    entry: account ? view('consent.ts') : undefined,
  })
}
