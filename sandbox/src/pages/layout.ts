/**
 * HTML for the sandbox's web pages. Every value interpolated with `html` is escaped,
 * unless it is itself the result of `html` (or `trustedHtml`), so request data and
 * database text can never inject markup.
 */

export class SafeHtml {
  /**
   * Being an instance of this class is what marks markup as already escaped. The constructor
   * escapes nothing itself, so build instances through `html`, or through `trustedHtml` for fixed
   * markup.
   */
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

/**
 * Must cover the same characters as the pattern in escapeHtml; one missing here would pass through
 * unescaped. Both quotes are included because values are also placed inside attributes.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // A single pass over the text, so the "&" of an inserted entity is not escaped again: "<"
  // becomes "&lt;", not "&amp;lt;".
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

function render(value: unknown): string {
  // This test has to come before the string conversion below, which would escape nested markup and
  // show its tags as text.
  if (value instanceof SafeHtml) return value.markup;
  // Elements go through the same rules one by one, nested arrays included. Joining with an empty
  // string avoids the commas that String() puts between array elements.
  if (Array.isArray(value)) return value.map(render).join('');
  // Dropping false and null allows optional parts to be written inline. Only these values vanish:
  // 0 is rendered as "0" and true as "true".
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** Tagged template: `html\`<p>${text}</p>\`` escapes `text`; arrays render each element. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  // A template has one more literal part than it has values, so the first part starts the result
  // and each value is followed by the next part. With "a<b" between <p> and </p>, the result is
  // <p>a&lt;b</p>. Literal parts are copied as they stand; only values are rendered.
  let markup = strings[0] ?? '';
  values.forEach((value, index) => {
    markup += render(value) + (strings[index + 1] ?? '');
  });
  return new SafeHtml(markup);
}

/** Markup written by the sandbox itself (never request or database text). */
export function trustedHtml(markup: string): SafeHtml {
  // Wraps without escaping, so whatever is passed here reaches the page unchanged.
  return new SafeHtml(markup);
}

/** The site a page belongs to, named in its header band. */
export interface Site {
  readonly name: string;
  readonly tagline: string;
}

/**
 * `satisfies` checks each entry against Site but keeps the exact keys, so a misspelt site name
 * fails at compile time.
 */
export const SITES = {
  department: { name: 'Land Transport Department', tagline: 'Licensing, road safety and public transport' },
  account: { name: 'Government e-Services Account', tagline: 'One account for government online services' },
  eservices: { name: 'Government e-Services Portal', tagline: 'Online services of the government' },
  portal: { name: 'Land Transport Department Portal', tagline: 'Services and information for road users' },
  feedback: { name: 'Feedback and Enquiries', tagline: 'Tell the department what you think' },
  tandavo: { name: 'Tandavo', tagline: 'Road-user learning centre' },
} satisfies Record<string, Site>;

/**
 * Inserted through trustedHtml, because browsers do not decode entities inside a style element:
 * the quotes around "Segoe UI" would turn into &quot; and break the font rule.
 */
const STYLE = `
  *, *::before, *::after { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: #fff; color: #1f2933; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  .band { background: #2C5482; color: #fff; padding: 14px 16px; }
  .band .site { font-weight: 700; font-size: 1.05rem; margin: 0; }
  .band .tagline { margin: 2px 0 0; font-size: .85rem; opacity: .9; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 16px 32px; }
  h1, h2, h3 { color: #2C5482; line-height: 1.25; }
  h1 { font-size: 1.5rem; margin: 8px 0 12px; }
  h2 { font-size: 1.15rem; margin: 24px 0 8px; }
  h3 { font-size: 1rem; margin: 16px 0 4px; }
  p, li { overflow-wrap: anywhere; }
  a { color: #2C5482; }
  .note { background: #eef3f9; border-left: 4px solid #2C5482; padding: 10px 12px; margin: 16px 0; font-size: .95rem; }
  .error { background: #fdecec; border-left: 4px solid #b42318; padding: 10px 12px; margin: 16px 0; }
  .done { background: #ecf8f0; border-left: 4px solid #1e7a46; padding: 10px 12px; margin: 16px 0; }
  .list { list-style: none; padding: 0; margin: 0; }
  .list li { border-bottom: 1px solid #dde3ea; padding: 12px 0; }
  table { border-collapse: collapse; width: 100%; margin: 8px 0 16px; font-size: .95rem; }
  th, td { text-align: left; vertical-align: top; padding: 8px 6px; border-bottom: 1px solid #dde3ea; }
  th { color: #2C5482; }
  .details { display: grid; grid-template-columns: max-content 1fr; gap: 8px 16px; margin: 16px 0; }
  .details dt { font-weight: 600; color: #2C5482; }
  .details dd { margin: 0; overflow-wrap: anywhere; }
  .meta { color: #52606d; font-size: .875rem; margin: 2px 0; }
  form { margin: 16px 0; }
  label { display: block; font-weight: 600; margin: 14px 0 4px; }
  input, select, textarea { width: 100%; font: inherit; padding: 10px; border: 1px solid #9aa5b1; border-radius: 6px; background: #fff; }
  textarea { min-height: 140px; resize: vertical; }
  button { margin-top: 18px; width: 100%; padding: 12px; font: inherit; font-weight: 700; color: #fff; background: #2C5482; border: 0; border-radius: 6px; }
  footer { max-width: 720px; margin: 0 auto; padding: 16px; color: #52606d; font-size: .8rem; border-top: 1px solid #dde3ea; }
`;

export interface PageContent {
  readonly site: Site;
  /** The page's own title: the browser tab and the page's one h1. */
  readonly title: string;
  /**
   * Typed as SafeHtml so that a plain string is rejected at compile time; at run time it would be
   * escaped and shown as text.
   */
  readonly body: SafeHtml;
}

/** A complete page in the department's house style. */
export function layout({ site, title, body }: PageContent): string {
  // The outermost template escapes the title and site texts and takes the body as it is. Reading
  // `.markup` at the end gives callers a plain string to send.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} | ${site.name}</title>
        <style>
          ${trustedHtml(STYLE)}
        </style>
      </head>
      <body>
        <header class="band">
          <p class="site">${site.name}</p>
          <p class="tagline">${site.tagline}</p>
        </header>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
        <footer>
          Department sandbox: sample content for development and testing. Nothing entered here leaves this
          computer.
        </footer>
      </body>
    </html> `.markup;
}

/** "2026-03-14" → "14 March 2026". */
export function longDate(isoDay: string): string {
  // "2026-03-14" becomes 2026, 3 and 14.
  const [year, month, day] = isoDay.split('-').map(Number);
  // Parts that are missing, zero or not numeric are all falsy here, so such text is returned as
  // given instead of being shown as "Invalid Date".
  if (!year || !month || !day) return isoDay;
  // Months count from 0, hence the subtraction. The date is built and formatted in UTC; formatted
  // in a local zone west of it, midnight on 14 March would read as 13 March.
  return new Date(Date.UTC(year, month - 1, day)).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}
