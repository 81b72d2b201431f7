// Whether the app runs in the phone app's web view rather than in a browser: the web view has a shell
// of its own (its icon, its own updates), so the browser's install and offline machinery stays out.

/**
 * True for the phone app's web view: its `plus` bridge is on the window, or its user agent names the
 * shell (Html5Plus, uni-app) or the system web view (Android's "; wv)").
 */
export function inPhoneWebView(userAgent: string, hasBridge: boolean): boolean {
  return hasBridge || /\bHtml5Plus\b|\buni-app\b|;\s*wv\)/i.test(userAgent)
}
