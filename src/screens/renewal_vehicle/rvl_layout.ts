import type { FieldLayout } from '../../utils/labelled_field';

/** The label-and-control rows of the renewal's forms. */
export const RVL_FIELD: FieldLayout = {
  row: 'zv-rvl__row',
  label: 'zv-rvl__label',
  control: 'zv-rvl__control',
  labelEnd: ':',
};
