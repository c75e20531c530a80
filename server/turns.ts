/**
 * Runs the synchronous database work of requests one after another, giving
 * other requests their turn whenever a slice of time is used up. SQLite
 * blocks the process while it reads, so ten heavy reads in a row would
 * otherwise hold back every other request until the last one ends.
 */
export class Turns {
  private readonly queue: (() => void)[] = []
  private scheduled = false

  constructor(private readonly sliceMs = 5) {}

  run<T>(work: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push(() => {
        try {
          resolve(work())
        } catch (error) {
          reject(error)
        }
      })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(this.drain)
      }
    })
  }

  private readonly drain = () => {
    const end = performance.now() + this.sliceMs
    do this.queue.shift()?.()
    while (this.queue.length > 0 && performance.now() < end)
    if (this.queue.length > 0) setImmediate(this.drain)
    else this.scheduled = false
  }
}
