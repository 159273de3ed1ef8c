/**
 * Takes per client in fixed windows, held in this process's memory. Bounded: at most
 * `maxClients` clients (about 100 bytes each, 5 MB at the default); past that the client seen
 * longest ago is forgotten first, which only ever lets a request through.
 */
export class ClientWindows {
  private readonly windows = new Map<string, { start: number; taken: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxClients = 50_000,
  ) {}

  /** Takes one for the client: 0 when taken, else the seconds until its window ends. */
  take(client: string, now: number): number {
    const start = Math.floor(now / this.windowMs) * this.windowMs;
    const held = this.windows.get(client);
    this.windows.delete(client);
    const window = held && held.start === start ? held : { start, taken: 0 };
    this.windows.set(client, window);
    if (this.windows.size > this.maxClients) {
      const oldest = this.windows.keys().next().value;
      if (oldest !== undefined) this.windows.delete(oldest);
    }
    if (window.taken >= this.max) return Math.ceil((start + this.windowMs - now) / 1000);
    window.taken++;
    return 0;
  }
}
