// The SMS code button's countdown: reports its caption on every change and says whether a
// code may be requested now.

export class CodeCountdown {
  private left = 0
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(
    private seconds: number,
    private startText: string,
    private onChange: (caption: string) => void,
    private runningText = (s: number) => `${s}秒后重新获取`,
    private endText = '重新获取',
  ) {
    onChange(startText)
  }

  /** false while the count runs */
  get canGetCode(): boolean {
    return this.timer === undefined
  }

  start(): void {
    if (this.timer) return
    this.left = this.seconds
    this.onChange(this.runningText(this.left))
    this.timer = setInterval(() => {
      this.left -= 1
      if (this.left > 0) return this.onChange(this.runningText(this.left))
      this.reset()
      this.onChange(this.endText)
    }, 1000)
  }

  reset(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
  }
}
