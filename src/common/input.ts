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
