/*
 * Builds the form controls and messages that the sandbox's pages put into their bodies. Each
 * helper returns SafeHtml, so results nest in one another and in a page without being escaped
 * twice, while labels, values and messages passed as plain strings are escaped. Fields are made
 * first and handed to postForm as a list.
 */
import { html, type SafeHtml } from './layout';

export interface FieldOptions {
  readonly label: string;
  readonly name: string;
  readonly value?: string;
  readonly type?: 'text' | 'email' | 'tel' | 'password';
  readonly autocomplete?: string;
  readonly required?: boolean;
  /**
   * Left out or 0, no maxlength attribute is written.
   */
  readonly maxLength?: number;
}

/** A labelled input; the label is tied to it so it has an accessible name. */
export function textField(options: FieldOptions): SafeHtml {
  // The id comes from the name, "email" giving "field-email", so a name should occur once per page
  // or labels would point at the wrong control.
  const id = `field-${options.name}`;
  return html`<label for="${id}">${options.label}</label>
    <input
      id="${id}"
      name="${options.name}"
      type="${options.type ?? 'text'}"
      value="${options.value ?? ''}"
      ${
        options.autocomplete ? html` autocomplete="${options.autocomplete}"` : ''
      }${options.maxLength ? html` maxlength="${options.maxLength}"` : ''}${options.required ? html` required` : ''}
    />`;
}

export function textArea(options: Omit<FieldOptions, 'type' | 'autocomplete'>): SafeHtml {
  const id = `field-${options.name}`;
  // HTML parsers drop a single newline right after the opening tag. The one before the value is
  // that newline, so text that itself starts with a blank line keeps it.
  return html`<label for="${id}">${options.label}</label>
    <textarea
      id="${id}"
      name="${options.name}"
      ${options.maxLength ? html` maxlength="${options.maxLength}"` : ''}${
        options.required ? html` required` : ''
      }
    >
${options.value ?? ''}</textarea>`;
}

export function selectField(options: FieldOptions & { readonly choices: readonly string[] }): SafeHtml {
  const id = `field-${options.name}`;
  // The choice strictly equal to `value` is preselected; if none is equal, no option is marked.
  // Options carry no value attribute, so the browser submits their text.
  return html`<label for="${id}">${options.label}</label>
    <select id="${id}" name="${options.name}">
      ${options.choices.map(
        (choice) => html`<option${choice === options.value ? html` selected` : ''}>${choice}</option>`,
      )}
    </select>`;
}

/** A form that posts back to its own page. */
export function postForm(label: string, fields: readonly SafeHtml[], submit: string): SafeHtml {
  // With no action attribute, the browser submits to the address of the current page.
  return html`<form method="post" aria-label="${label}">
    ${fields}
    <button type="submit">${submit}</button>
  </form>`;
}

/** A list of problems found in a posted form. */
export function problems(messages: readonly string[]): SafeHtml {
  // An empty fragment lets pages insert the result unconditionally, with no empty alert box on
  // first display.
  if (messages.length === 0) return html``;
  return html`<div class="error" role="alert">
    <p><strong>Please correct the following:</strong></p>
    <ul>
      ${messages.map((message) => html`<li>${message}</li>`)}
    </ul>
  </div>`;
}

export const SANDBOX_NOTE = html`<p class="note">
  This is the department sandbox, which stands in for the real site during development. Nothing entered here
  is sent anywhere.
</p>`;
