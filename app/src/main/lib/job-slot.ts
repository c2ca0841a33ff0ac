// One running job per family: a new job raises the running one's abort
// signal before it starts, and `cancel` reaches whichever job is current.

export class JobSlot {
  private current: AbortController | null = null;

  async run<T>(job: (signal: AbortSignal) => Promise<T>): Promise<T> {
    this.current?.abort();
    const mine = new AbortController();
    this.current = mine;
    try {
      return await job(mine.signal);
    } finally {
      // A job superseded meanwhile leaves the newer job's handle in place.
      if (this.current === mine) this.current = null;
    }
  }

  cancel(): void {
    this.current?.abort();
  }
}
