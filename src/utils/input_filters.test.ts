/*
 * Feeds edits to the address and postcode filters through `formatFilteredEdit` and compares the
 * text that comes out, then checks where the caret lands. The last test goes one level up to
 * `applyFilteredInput`, which reads a field and writes the result back into it.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_CLASS,
  allowLettersAndDigits,
  applyFilteredInput,
  denyAddressClass,
  formatFilteredEdit,
  type EditableField,
} from './input_filters';
import type { TextEditingValue } from './uppercase_text';

/**
 * The composing region is set here, so `composing: null` in a result shows that the formatter
 * dropped it.
 */
const typed = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: { start: caret, end: caret },
  composing: { start: 0, end: text.length },
});

describe('mailing-address filter (upper-case, then the address class removed)', () => {
  it.each([
    ['12 main st.', '12 MAIN ST'],
    ['“kg”', 'KG'],
    ["o'neil; [b] \\ lot-3\nline 2", "O'NEIL; [B] \\ LOT-3\nLINE 2"],
    ['a!@#$%^&*(),.?":{}|<>_+=~`/b', 'AB'],
    ['‘x’', 'X'],
  ])('%j gives %j', (text, shown) => {
    expect(formatFilteredEdit(typed(''), typed(text), denyAddressClass).text).toBe(shown);
  });

  it('holds exactly 30 characters', () => {
    expect(new Set(ADDRESS_CLASS).size).toBe(30);
    expect(denyAddressClass(ADDRESS_CLASS.join(''))).toBe('');
  });
});

describe('postcode filter (upper-case, then letters and digits only)', () => {
  // Order matters for "straße9": upper-casing first turns "ß" into "SS", which passes, while
  // filtering first would drop it and leave "STRAE9".
  it.each([
    ['be-1234', 'BE1234'],
    ['ks 27 15', 'KS2715'],
    ['straße9', 'STRASSE9'],
    ['ñ1', '1'],
  ])('%j gives %j', (text, shown) => {
    expect(formatFilteredEdit(typed(''), typed(text), allowLettersAndDigits).text).toBe(shown);
  });
});

describe('selection after filtering', () => {
  it.each([
    // [text, caret, filter, text shown, caret shown]
    ['be-12', 3, allowLettersAndDigits, 'BE12', 2], // caret after the removed "-"
    ['12 st.x', 6, denyAddressClass, '12 STX', 5], // caret between "." and "x"
    ['ß-1', 1, allowLettersAndDigits, 'SS1', 2], // the text before the caret grew
  ] as const)('%j with the caret at %i', (text, caret, filter, shown, at) => {
    // For "12 st.x" with the caret at 6, the text before it, "12 st.", becomes "12 ST", so the
    // caret goes to 5.
    const next = formatFilteredEdit(typed(''), typed(text, caret), filter);
    expect(next).toEqual({ text: shown, selection: { start: at, end: at }, composing: null });
  });

  it('updates a field in place and puts the caret where the filtered text puts it', () => {
    const field: EditableField = {
      value: 'ab-c12',
      selectionStart: 3,
      selectionEnd: 3,
      setSelectionRange(start: number, end: number) {
        this.selectionStart = start;
        this.selectionEnd = end;
      },
    };
    // The text before the caret, "ab-", becomes "AB", so the caret moves from 3 to 2.
    expect(applyFilteredInput(field, allowLettersAndDigits)).toBe('ABC12');
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['ABC12', 2, 2]);
  });
});
