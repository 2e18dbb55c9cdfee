import { useId, type ReactNode } from 'react';

/** The classes an area gives its label-and-control rows, so each area keeps its own look. */
export interface FieldLayout {
  readonly row: string;
  readonly label?: string;
  readonly control?: string;
  /** What every label of the area ends with, such as a colon. */
  readonly labelEnd?: string;
}

/** What the control of a row takes so that the row's label names it. */
export interface FieldControl {
  readonly id: string;
  readonly className: string | undefined;
}

/** A choice of a drop-down: the value it reports, and the text it shows. */
export type Choice = readonly [value: string, text: string];

/** Choices that show their own value (a period, a district's name). */
export const choicesShownAsValues = (values: readonly string[]): readonly Choice[] =>
  values.map((value) => [value, value]);

/**
 * A label and the one control it names. `id` is for a control that other code finds by it;
 * without one the row makes its own, unique on the page.
 */
export function LabelledField({
  layout,
  id,
  label,
  children,
}: {
  readonly layout: FieldLayout;
  readonly id?: string;
  readonly label: string;
  readonly children: (control: FieldControl) => ReactNode;
}) {
  const ownId = useId();
  const controlId = id ?? ownId;
  return (
    <div className={layout.row}>
      <label className={layout.label} htmlFor={controlId}>
        {label}
        {layout.labelEnd}
      </label>
      {children({ id: controlId, className: layout.control })}
    </div>
  );
}

/** A labelled native drop-down of `choices`, in their order, reporting the value chosen. */
export function ChoiceSelect({
  layout,
  id,
  label,
  value,
  choices,
  onChange,
}: {
  readonly layout: FieldLayout;
  readonly id?: string;
  readonly label: string;
  readonly value: string;
  readonly choices: readonly Choice[];
  readonly onChange: (value: string) => void;
}) {
  return (
    <LabelledField layout={layout} id={id} label={label}>
      {(control) => (
        <select {...control} value={value} onChange={(event) => onChange(event.currentTarget.value)}>
          {/* A service may list one value twice; the position keeps the keys apart. */}
          {choices.map(([choiceValue, text], index) => (
            <option key={`${index}-${choiceValue}`} value={choiceValue}>
              {text}
            </option>
          ))}
        </select>
      )}
    </LabelledField>
  );
}
