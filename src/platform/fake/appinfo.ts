// The app's version, screen and foreground/background turns as a test drives them.
import type { AppInfo } from '../types'

export class FakeAppInfo implements AppInfo {
  versionName = '1.0.0'
  os = 'android'
  screenWidth = 375
  screenHeight = 667
  statusBarHeight = 20
  updateChecks = 0
  private fg: Array<() => void> = []
  private bg: Array<() => void> = []
  onForeground(l: () => void) {
    this.fg.push(l)
  }
  onBackground(l: () => void) {
    this.bg.push(l)
  }
  checkUpdate() {
    this.updateChecks += 1
  }
  foreground() {
    for (const l of this.fg) l()
  }
  background() {
    for (const l of this.bg) l()
  }
}
