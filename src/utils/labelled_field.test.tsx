/*
 * Renders the labelled rows to a static HTML string and reads the result with regular expressions,
 * so no browser document is needed. One group checks the options of a drop-down, the other that a
 * label's `for` equals its control's `id`, whether that id was passed in or made by the row.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ChoiceSelect, LabelledField, type FieldLayout } from './labelled_field';

const LAYOUT: FieldLayout = { row: 'row', control: 'control' };
/**
 * Static rendering fires no events, so this handler only fills a required prop.
 */
const ignore = () => undefined;

/**
 * Gives one value per matching tag, in document order, which lets two lists be compared pairwise.
 */
const attributes = (markup: string, tag: string, name: string) =>
  [...markup.matchAll(new RegExp(`<${tag}\\b[^>]*?\\b${name}="([^"]*)"`, 'g'))].map((match) => match[1]);

describe('a drop-down of choices', () => {
  const markup = renderToStaticMarkup(
    <ChoiceSelect
      layout={LAYOUT}
      label="Branch:"
      value="B2"
      choices={[
        ['B3', 'Orlam'],
        ['B2', 'Dravik'],
        ['B1', 'Kastel'],
      ]}
      onChange={ignore}
    />,
  );

  it('offers the choices given, in their order, each reporting its value and showing its text', () => {
    // The pattern needs `value` as the first attribute; the `[^>]*` after it lets the chosen
    // option's `selected` through.
    const options = [...markup.matchAll(/<option value="([^"]*)"[^>]*>([^<]*)<\/option>/g)];
    expect(options.map(([, value, text]) => [value, text])).toEqual([
      ['B3', 'Orlam'],
      ['B2', 'Dravik'],
      ['B1', 'Kastel'],
    ]);
  });

  it('shows the value it is given as chosen, and no other', () => {
    // React turns the `value` of the select into `selected` on the matching option when it renders
    // to a string.
    expect([...markup.matchAll(/<option value="([^"]*)" selected=""/g)].map((match) => match[1])).toEqual([
      'B2',
    ]);
  });
});

describe('the label of a row', () => {
  it('names the control by the id it is given', () => {
    const markup = renderToStaticMarkup(
      <LabelledField layout={LAYOUT} id="rdl-postcode" label="Postcode:">
        {(control) => <input {...control} />}
      </LabelledField>,
    );
    expect(attributes(markup, 'label', 'for')).toEqual(['rdl-postcode']);
    expect(attributes(markup, 'input', 'id')).toEqual(['rdl-postcode']);
  });

  it('without an id, names its own control and not the next row’s', () => {
    const markup = renderToStaticMarkup(
      <>
        <ChoiceSelect layout={LAYOUT} label="Gender" value="" choices={[]} onChange={ignore} />
        <ChoiceSelect layout={LAYOUT} label="Vehicle type" value="" choices={[]} onChange={ignore} />
      </>,
    );
    const labelled = attributes(markup, 'label', 'for');
    expect(labelled).toHaveLength(2);
    expect(new Set(labelled).size).toBe(2);
    // Equal lists mean that each label names the select of its own row, not merely some select.
    expect(attributes(markup, 'select', 'id')).toEqual(labelled);
  });
});
