/**
 * Input filters of the renewal forms' text fields: the text is upper-cased first, then a
 * character filter removes what the department's systems cannot take. Each filter looks
 * at one character at a time, so filtering the text before the caret tells where the
 * caret goes.
 */
import {
  applyTextFormat,
  formatEdit,
  upperCase,
  type EditableField,
  type TextEditingValue,
  type TextFormat,
} from './uppercase_text';

export type { EditableField } from './uppercase_text';

/** Keeps or drops one character at a time. */
export type CharacterFilter = (text: string) => string;

/**
 * The 30 characters a mailing address may not hold. Letters, digits, spaces, hyphens,
 * apostrophes, semicolons, square brackets, backslashes and line breaks pass.
 */
export const ADDRESS_CLASS: readonly string[] = [
  0x21, 0x40, 0x23, 0x24, 0x25, 0x5e, 0x26, 0x2a, 0x28, 0x29, 0x2c, 0x2e, 0x3f, 0x22, 0x3a, 0x7b, 0x7d, 0x7c,
  0x3c, 0x3e, 0x5f, 0x2b, 0x3d, 0x7e, 0x60, 0x201c, 0x201d, 0x2f, 0x2018, 0x2019,
].map((code) => String.fromCodePoint(code));

const ADDRESS_SET = new Set(ADDRESS_CLASS);

/** Removes every character of the address class. */
export const denyAddressClass: CharacterFilter = (text) =>
  Array.from(text)
    .filter((char) => !ADDRESS_SET.has(char))
    .join('');

/** Keeps only the characters that match `pattern`, a one-character class such as /[a-zA-Z0-9]/. */
export function allowOnly(pattern: RegExp): CharacterFilter {
  const single = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace(/[gy]/g, ''));
  return (text) =>
    Array.from(text)
      .filter((char) => single.test(char))
      .join('');
}

/** Postcodes and registration numbers: letters and digits only. */
export const allowLettersAndDigits = allowOnly(/[a-zA-Z0-9]/);

/** Upper-casing, then `filter`: the renewal forms' fields. */
const upperCaseThen =
  (filter: CharacterFilter): TextFormat =>
  (text) =>
    filter(upperCase(text));

/** Upper-casing, then `filter`, of an edited value; the selection keeps its place (see `formatEdit`). */
export function formatFilteredEdit(
  _oldValue: TextEditingValue,
  newValue: TextEditingValue,
  filter: CharacterFilter,
): TextEditingValue {
  return formatEdit(newValue, upperCaseThen(filter));
}

/** Applies upper-casing and `filter` to a field after an edit; returns the text it now holds. */
export function applyFilteredInput(field: EditableField, filter: CharacterFilter): string {
  return applyTextFormat(field, upperCaseThen(filter));
}

/** The change handler of a filtered field: `onText` gets the text the field holds once filtered. */
export const onFilteredInput =
  (filter: CharacterFilter, onText: (text: string) => void) =>
  (event: { readonly currentTarget: EditableField }) =>
    onText(applyFilteredInput(event.currentTarget, filter));
