/**
 * Runs one round of deliveries at a time: at once when kicked, else when the
 * earliest retry the round reported falls due. Stopping aborts the round under way.
 */
export class RetryWorker {
  private timer: ReturnType<typeof setTimeout> | undefined
  private running = false
  private again = false
  private controller: AbortController | undefined

  constructor(
    /** Sends what is due; answers when the next retry is due, or undefined when nothing waits. */
    private readonly round: (signal: AbortSignal) => Promise<number | undefined>,
    private readonly longestSleepMs: number,
    private readonly failed: (error: unknown) => void,
  ) {}

  start(): void {
    this.controller = new AbortController()
    this.kick()
  }

  /** Something new is due now. */
  kick(): void {
    if (!this.controller || this.controller.signal.aborted) return
    if (this.running) {
      this.again = true
      return
    }
    this.wakeIn(0)
  }

  stop(): void {
    this.controller?.abort()
    clearTimeout(this.timer)
  }

  private wakeIn(ms: number): void {
    clearTimeout(this.timer)
    this.timer = setTimeout(() => void this.run(), Math.max(0, Math.min(ms, this.longestSleepMs)))
    this.timer.unref()
  }

  private async run(): Promise<void> {
    const signal = this.controller!.signal
    this.running = true
    let next: number | undefined
    try {
      do {
        this.again = false
        next = await this.round(signal)
      } while (this.again && !signal.aborted)
    } catch (e) {
      if (!signal.aborted) this.failed(e)
      next = Date.now() + this.longestSleepMs
    } finally {
      this.running = false
    }
    if (!signal.aborted && next !== undefined) this.wakeIn(next - Date.now())
  }
}
