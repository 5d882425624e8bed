/** A field's text from its `ionInput` event (Ionic gives null for an emptied field). */
export function fieldText(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
  return value == null ? '' : String(value);
}

/** A check box's state from its `ionChange` event. */
export function boxChecked(event: Event): boolean {
  return (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
}
