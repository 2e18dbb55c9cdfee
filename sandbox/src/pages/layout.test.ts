/*
 * Pins down the escaping rules of the html template, then checks that a whole page applies them
 * and that dates are written out in words. Expected markup is compared as literal text, so a
 * change in how a character is escaped fails here.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, layout, longDate, SITES, trustedHtml } from './layout';

describe('html', () => {
  it('escapes every interpolated value', () => {
    // The first value opens with a double quote, which would close the title attribute if it were
    // left as it is.
    expect(html`<p title="${`"x' & y`}">${'<img src=x onerror=alert(1)>'}</p>`.markup).toBe(
      '<p title="&quot;x&#39; &amp; y">&lt;img src=x onerror=alert(1)&gt;</p>',
    );
  });

  it('keeps nested html and trusted markup, renders lists and skips empty values', () => {
    const items = ['<a>', 'b'].map((item) => html`<li>${item}</li>`);
    const markup = html`<ul>
        ${items}
      </ul>
      ${null}${undefined}${false}${0}${trustedHtml('<hr>')}`.markup;
    // Whitespace is removed so that the template's indentation does not matter. The 0 survives,
    // while null, undefined and false leave nothing.
    expect(markup.replace(/\s+/g, '')).toBe('<ul><li>&lt;a&gt;</li><li>b</li></ul>0<hr>');
  });

  it('escapes the five special characters and nothing else', () => {
    expect(escapeHtml(`&<>"' plain é`)).toBe('&amp;&lt;&gt;&quot;&#39; plain é');
  });
});

describe('layout', () => {
  it('escapes the title in the tab and the heading', () => {
    // The title is inserted twice, in the tab and in the heading, so both places are checked.
    const page = layout({ site: SITES.department, title: 'A <b> & B', body: html`<p>x</p>` });
    expect(page).toContain('<title>A &lt;b&gt; &amp; B | Land Transport Department</title>');
    expect(page).toContain('<h1>A &lt;b&gt; &amp; B</h1>');
    expect(page).toContain('<html lang="en">');
  });
});

describe('longDate', () => {
  // Text that does not split into a year, month and day comes back unchanged.
  it.each([
    ['2026-03-14', '14 March 2026'],
    ['2025-12-01', '1 December 2025'],
    ['not a date', 'not a date'],
  ])('%s → %s', (day, text) => {
    expect(longDate(day)).toBe(text);
  });
});
