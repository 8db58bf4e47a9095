// Holds the server's start-up banner back until its other start lines are out.

const BANNER_START = /^Havrel reference backend at /;
/** How long the log must stay quiet before the held banner is written. */
export const QUIET_MS = 300;

export class BannerHold {
  private held: string[] | undefined;
  private inBanner = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly write: (line: string) => void,
    private readonly quietMs = QUIET_MS,
  ) {}

  line(line: string): void {
    if (BANNER_START.test(line)) {
      this.held = [line];
      this.inBanner = true;
    } else if (this.inBanner) {
      if (line.trim() === '') this.inBanner = false;
      else this.held!.push(line);
    } else if (this.held && isRequestLine(line)) {
      // The first request: the start is over, the banner goes out before it.
      this.flush();
      this.write(line);
      return;
    } else {
      this.write(line);
    }
    if (this.held) this.restartTimer();
  }

  /** Writes the held banner, framed by blank lines. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.held) return;
    const banner = this.held;
    this.held = undefined;
    this.inBanner = false;
    for (const line of ['', ...banner, '']) this.write(line);
  }

  private restartTimer() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), this.quietMs);
  }
}

function isRequestLine(line: string): boolean {
  return line.includes('"reqId"');
}
