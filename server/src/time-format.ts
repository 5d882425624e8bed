/** Formats instants as "YYYY-MM-DD HH:mm:ss" in one time zone, the form shown to customers. */
export class TimeFormat {
  private readonly format: Intl.DateTimeFormat;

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
    const parts = Object.fromEntries(this.format.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
    return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  }

  /** Digits only ("20250102030405"), for order numbers. */
  compact(ms: number): string {
    return this.text(ms).replace(/\D/g, '');
  }
}
