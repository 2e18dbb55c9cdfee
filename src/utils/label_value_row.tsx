import type { ReactNode } from 'react';
import './label_value_row.css';

export interface LabelValueRowProps {
  readonly label: ReactNode;
  readonly value: ReactNode;
  /**
   * "list": a term and its description, for a row inside a `<dl>` (the renewal forms);
   * "pair": two spans, for a row among other content (the licence cards).
   */
  readonly kind?: 'list' | 'pair';
  /** The row's layout classes, each page's own; the structure is this one. */
  readonly className?: string;
  readonly valueClassName?: string;
}

/** A label and its value, side by side (or the value beneath, as the row's class lays it out). */
export function LabelValueRow({
  label,
  value,
  kind = 'list',
  className = '',
  valueClassName = '',
}: LabelValueRowProps) {
  const Label = kind === 'list' ? 'dt' : 'span';
  const Value = kind === 'list' ? 'dd' : 'span';
  return (
    <div className={`zv-label-value zv-label-value--${kind} ${className}`.trim()}>
      <Label className="zv-label-value__label">{label}</Label>
      <Value className={`zv-label-value__value ${valueClassName}`.trim()}>{value}</Value>
    </div>
  );
}
