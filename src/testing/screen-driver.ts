import type { ComponentFixture } from '@angular/core/testing';

type Field = HTMLElement & { value: string };
type HTMLIonInputElement = HTMLElement & { placeholder?: string };
type Box = HTMLElement & { checked: boolean };
type Button = HTMLElement & { disabled: boolean };

/**
 * Test support for the account forms: reads and drives a rendered screen through its Ionic
 * elements the way a user does (typing fires `ionInput`, ticking fires `ionChange`), so that
 * the template's bindings are exercised along with the screen's code.
 */
export function screenDriver(fixture: ComponentFixture<unknown>) {
  const root = fixture.nativeElement as HTMLElement;
  const byText = <T>(selector: string, text: string): T => {
    const found = [...root.querySelectorAll(selector)].find(
      (el) => el.textContent?.trim() === text,
    );
    if (!found) throw new Error(`no ${selector} "${text}"`);
    return found as T;
  };
  /** The ion-input with this placeholder (set as a property, so that only the native input carries the attribute). */
  const field = (placeholder: string): Field => {
    const found = [...root.querySelectorAll('ion-input')].find(
      (el) => (el as HTMLIonInputElement).placeholder === placeholder,
    );
    if (!found) throw new Error(`no input "${placeholder}"`);
    return found as Field;
  };
  const box = (label: string) => byText<Box>('ion-checkbox', label);
  const button = (label: string) => byText<Button>('ion-button', label);

  return {
    field,
    box,
    button,
    /** Texts of all elements matching `selector`, trimmed. */
    texts(selector: string): string[] {
      return [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');
    },
    async type(placeholder: string, value: string): Promise<void> {
      const el = field(placeholder);
      el.value = value;
      el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    },
    async tick(label: string, checked = true): Promise<void> {
      const el = box(label);
      el.checked = checked;
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await fixture.whenStable();
    },
    /** Taps a button; a disabled one cannot be tapped, so that is an error. */
    async press(label: string): Promise<void> {
      const el = button(label);
      if (el.disabled) throw new Error(`"${label}" is disabled`);
      el.click();
      await fixture.whenStable();
    },
  };
}
