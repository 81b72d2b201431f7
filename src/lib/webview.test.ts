/*
 * Checks inPhoneWebView against sample user agents, with and without the bridge.
 */
import { describe, expect, it } from 'vitest'
import { inPhoneWebView } from './webview'

describe('inPhoneWebView', () => {
  // The two booleans of a row are the bridge and then the expected answer. The Android web view is
  // told by "; wv)", the iOS shell by its names, and the last row by the bridge alone.
  it.each([
    ['Android Chrome', 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', false, false],
    ['iPhone Safari', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1', false, false],
    ['Android system web view', 'Mozilla/5.0 (Linux; Android 13; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36', false, true],
    ['the app shell on iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Html5Plus/1.0 uni-app', false, true],
    ['a bridge with a plain agent', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true, true],
  ])('%s', (_name, ua, bridge, expected) => {
    expect(inPhoneWebView(ua, bridge)).toBe(expected)
  })
})
