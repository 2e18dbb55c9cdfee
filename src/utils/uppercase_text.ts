/** A text field's value: its text, the selection and the input method's composing region. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
  /** Null when no word is being composed. */
  readonly composing: { readonly start: number; readonly end: number } | null;
}

/** Keeps typed and pasted text in capitals. */
export class UpperCaseTextFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { text: newValue.text.toUpperCase(), selection: newValue.selection, composing: null };
  }
}

const formatter = new UpperCaseTextFormatter();

/**
 * Applies the formatter to an <input> after an edit. Full Unicode upper-casing can change
 * the length ("ß" → "SS"), so the caret keeps its distance from the end of the text.
 */
export function applyUpperCase(input: HTMLInputElement): string {
  const before = input.value;
  const start = input.selectionStart ?? before.length;
  const end = input.selectionEnd ?? before.length;
  const next = formatter.formatEditUpdate(
    { text: before, selection: { start, end }, composing: null },
    { text: before, selection: { start, end }, composing: null },
  );
  if (next.text !== before) {
    const fromEndStart = before.length - start;
    const fromEndEnd = before.length - end;
    input.value = next.text;
    input.setSelectionRange(next.text.length - fromEndStart, next.text.length - fromEndEnd);
  }
  return next.text;
}
