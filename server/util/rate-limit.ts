/** A fixed-window counter per key: at most `max` hits in each `windowMs`. */
export class RateLimiter {
  private readonly hits = new Map<string, { windowStart: number; count: number }>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one hit; false when the key is over its limit. */
  hit(key: string, nowMs = Date.now()): boolean {
    const entry = this.hits.get(key)
    if (!entry || nowMs - entry.windowStart >= this.windowMs) {
      if (this.hits.size > 10_000) this.prune(nowMs)
      this.hits.set(key, { windowStart: nowMs, count: 1 })
      return true
    }
    entry.count += 1
    return entry.count <= this.max
  }

  private prune(nowMs: number): void {
    for (const [key, entry] of this.hits) if (nowMs - entry.windowStart >= this.windowMs) this.hits.delete(key)
  }
}
