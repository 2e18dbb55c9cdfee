/*
 * Checks upper-casing in two forms: a formatter that returns a new editing value, and a helper
 * that rewrites an input element in place. A plain object stands in for the element, so no DOM is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { applyUpperCase, UpperCaseTextFormatter, type TextEditingValue } from './uppercase_text';

/**
 * Builds a value with a collapsed selection, the caret at the end of the text unless given.
 */
const value = (
  text: string,
  caret = text.length,
  composing: TextEditingValue['composing'] = null,
): TextEditingValue => ({
  text,
  selection: { start: caret, end: caret },
  composing,
});

describe('UpperCaseTextFormatter', () => {
  const formatter = new UpperCaseTextFormatter();

  it.each([
    ['abc', 'ABC'],
    ['bab-12kc 7a', 'BAB-12KC 7A'],
    ['straße', 'STRASSE'],
    ['ñandú', 'ÑANDÚ'],
  ])('upper-cases %s as %s', (typed, shown) => {
    expect(formatter.formatEditUpdate(value(''), value(typed)).text).toBe(shown);
  });

  it('keeps the new selection and ends composing', () => {
    const next = formatter.formatEditUpdate(value('AB'), value('abc', 3, { start: 0, end: 3 }));
    expect(next).toEqual({ text: 'ABC', selection: { start: 3, end: 3 }, composing: null });
  });
});

describe('applyUpperCase', () => {
  /** The parts of an <input> the helper touches. */
  function fakeInput(value: string, caret: number) {
    return {
      value,
      selectionStart: caret,
      selectionEnd: caret,
      setSelectionRange(start: number, end: number) {
        this.selectionStart = start;
        this.selectionEnd = end;
      },
    };
  }

  it('upper-cases the field and keeps the caret after the same text, however its length changes', () => {
    const input = fakeInput('kc 7a88', 5); // caret after "7a"
    expect(applyUpperCase(input as unknown as HTMLInputElement)).toBe('KC 7A88');
    expect([input.selectionStart, input.selectionEnd]).toEqual([5, 5]);

    const longer = fakeInput('straße 1', 6); // "ß" becomes "SS", the caret stays before " 1"
    // The six characters before the caret become seven, so it moves from 6 to 7; left at 6, it
    // would stand before the final "E".
    applyUpperCase(longer as unknown as HTMLInputElement);
    expect(longer.value).toBe('STRASSE 1');
    expect(longer.selectionStart).toBe(7);
  });
});
