/** One text message sent to a mobile. */
export interface SentCode {
  mobile: string;
  code: string;
  sentAt: string;
}

/**
 * Stands in for an SMS gateway: each code goes to the console, the one place where a code is
 * written out, and in sandbox mode the latest code per mobile can be read back.
 */
export class SmsOutbox {
  private readonly latest = new Map<string, SentCode>();
  private static readonly keep = 1000;

  constructor(
    private readonly keepForSandbox: boolean,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  send(mobile: string, code: string, sentAtMs: number, validMinutes: number): void {
    this.print(`[sms] ${mobile}: 您的验证码是 ${code}，${validMinutes} 分钟内有效。`);
    if (!this.keepForSandbox) return;
    this.latest.delete(mobile);
    this.latest.set(mobile, { mobile, code, sentAt: new Date(sentAtMs).toISOString() });
    if (this.latest.size > SmsOutbox.keep) {
      const oldest = this.latest.keys().next().value;
      if (oldest !== undefined) this.latest.delete(oldest);
    }
  }

  latestFor(mobile: string): SentCode | null {
    return this.latest.get(mobile) ?? null;
  }
}
