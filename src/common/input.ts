// Text fields that must hold only what their keypad gives: the typed or pasted text is cut to the
// field's length (and to digits for number and code fields) and written back into the field, so
// what the member sees is what the screen keeps.

/** Fits the input behind `ev` and returns the text to keep. */
export function fitInput(ev: Event, max: number, digitsOnly = false): string {
  const input = ev.target as HTMLInputElement;
  const fitted = (digitsOnly ? input.value.replace(/\D+/g, '') : input.value).slice(0, max);
  if (fitted !== input.value) input.value = fitted;
  return fitted;
}

/**
 * A form filled from a reply that was asked for while the member could type: `next` is the form
 * the reply gives, `before` the form when the ask went out and `now` the form as it is. A field
 * the member changed meanwhile keeps what they typed; the others take the reply's value.
 */
export function keepTyped<T extends Record<string, unknown>>(
  next: T,
  before: Readonly<T>,
  now: Readonly<T>,
): T {
  const out: Record<string, unknown> = { ...next };
  for (const k of Object.keys(now)) if (now[k] !== before[k]) out[k] = now[k];
  return out as T;
}
