const quarterHour = 15 * 60_000;

/** Formats instants as "YYYY-MM-DD HH:mm:ss" in one time zone, the form shown to customers. */
export class TimeFormat {
  private readonly format: Intl.DateTimeFormat;
  /** Offset from UTC per quarter hour; zones change their offset only on such boundaries. */
  private readonly offsets = new Map<number, number>();

  constructor(timeZone: string) {
    this.format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  }

  text(ms: number): string {
    const local = new Date(ms + this.offsetAt(ms));
    const two = (n: number) => String(n).padStart(2, '0');
    return (
      `${String(local.getUTCFullYear()).padStart(4, '0')}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ` +
      `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`
    );
  }

  /** Digits only ("20250102030405"), for order numbers. */
  compact(ms: number): string {
    return this.text(ms).replace(/\D/g, '');
  }

  private offsetAt(ms: number): number {
    const bucket = Math.floor(ms / quarterHour);
    let offset = this.offsets.get(bucket);
    if (offset === undefined) {
      const start = bucket * quarterHour;
      const parts = Object.fromEntries(
        this.format.formatToParts(new Date(start)).map((p) => [p.type, Number(p.value)]),
      );
      offset =
        Date.UTC(parts.year!, parts.month! - 1, parts.day, parts.hour, parts.minute, parts.second) -
        start;
      if (this.offsets.size > 10_000) this.offsets.clear();
      this.offsets.set(bucket, offset);
    }
    return offset;
  }
}
