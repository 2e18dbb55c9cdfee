import { describe, expect, it } from 'vitest';
import { UpperCaseTextFormatter, type TextEditingValue } from './uppercase_text';

const value = (text: string, caret = text.length, composing: TextEditingValue['composing'] = null): TextEditingValue => ({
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
