/** Money is kept in whole fen; replies carry yuan as plain numbers (250 fen → 2.5). */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** Two-decimal text of a fen amount, the form that payment order strings carry ("3.00"). */
export function fenToYuanText(fen: number): string {
  const whole = Math.trunc(fen / 100);
  const cents = String(Math.abs(fen % 100)).padStart(2, '0');
  return `${whole}.${cents}`;
}

const yuanText = /^\s*(\d{1,7})(?:\.(\d{1,2}))?\s*$/;

/**
 * Reads a yuan amount sent as a JSON number or a decimal text with at most two decimals
 * and gives it in fen; anything else (negative, more decimals, not a number) gives null.
 */
export function yuanToFen(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value >= 1e7) return null;
    const fen = Math.round(value * 100);
    return Math.abs(fen - value * 100) < 1e-6 ? fen : null;
  }
  if (typeof value !== 'string') return null;
  const match = yuanText.exec(value);
  if (!match) return null;
  const cents = (match[2] ?? '').padEnd(2, '0');
  return Number(match[1]) * 100 + Number(cents);
}
