/** Matches a page's "view mounted" signal with the stack waiting for it, whichever comes first. */
export class MountRegistry {
  private readonly waiting = new Map<number, () => void>()
  private readonly done = new Set<number>()

  wait(id: number): Promise<void> {
    if (this.done.delete(id)) return Promise.resolve()
    return new Promise((resolve) => this.waiting.set(id, resolve))
  }

  mounted(id: number): void {
    const resolve = this.waiting.get(id)
    if (resolve) {
      this.waiting.delete(id)
      resolve()
    } else {
      this.done.add(id)
    }
  }
}
