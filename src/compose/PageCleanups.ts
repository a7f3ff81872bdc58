type Listenable = { addListener(l: () => void): void; removeListener(l: () => void): void };

/** The listeners an editor's page state added and the timers it set, all ended when the page goes. */
export class PageCleanups {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly offs: (() => void)[] = [];

  listen(target: Listenable, l: () => void): void {
    target.addListener(l);
    this.offs.push(() => target.removeListener(l));
  }

  after(ms: number, f: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      f();
    }, ms);
    this.timers.add(t);
  }

  run(): void {
    for (const off of this.offs.splice(0)) off();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
