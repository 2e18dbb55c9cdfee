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

/** A field's text after the upper-case formatter. */
export const upperCase = (text: string): string =>
  formatter.formatEditUpdate(editedValue(text, 0, 0), editedValue(text, 0, 0)).text;

const editedValue = (text: string, start: number, end: number): TextEditingValue => ({
  text,
  selection: { start, end },
  composing: null,
});

/**
 * A change of a field's text that works through it from start to end (upper-casing,
 * dropping characters), so the text before a caret becomes the text before its new place.
 */
export type TextFormat = (text: string) => string;

/**
 * `format` applied to an edited value. Each end of the selection moves to the end of what
 * the text before it became, which keeps the caret in place when characters are dropped
 * or grow ("ß" → "SS"). No composing region.
 */
export function formatEdit(value: TextEditingValue, format: TextFormat): TextEditingValue {
  const place = (offset: number) => format(value.text.slice(0, offset)).length;
  return editedValue(format(value.text), place(value.selection.start), place(value.selection.end));
}

/** The parts of a text field a format touches (an <input> or a <textarea>). */
export type EditableField = Pick<
  HTMLInputElement,
  'value' | 'selectionStart' | 'selectionEnd' | 'setSelectionRange'
>;

/** Applies `format` to a field after an edit, keeping the caret; returns the text it now holds. */
export function applyTextFormat(field: EditableField, format: TextFormat): string {
  const before = field.value;
  const next = formatEdit(
    editedValue(before, field.selectionStart ?? before.length, field.selectionEnd ?? before.length),
    format,
  );
  if (next.text !== before) {
    field.value = next.text;
    field.setSelectionRange(next.selection.start, next.selection.end);
  }
  return next.text;
}

/** Applies the upper-case formatter to a field after an edit, keeping the caret. */
export const applyUpperCase = (field: EditableField): string => applyTextFormat(field, upperCase);
