import type { ReactNode } from 'react';
import { useTranslate } from '../../utils/use_translate';
import type { FieldLayout } from '../../utils/labelled_field';

/** The label-and-control rows of the renewal's forms. */
export const RVL_FIELD: FieldLayout = {
  row: 'zv-rvl__row',
  label: 'zv-rvl__label',
  control: 'zv-rvl__control',
  labelEnd: ':',
};

/** A form page of the renewal: its heading, the fields, then Continue; Enter in a field continues too. */
export function RVLForm({
  onContinue,
  children,
}: {
  readonly onContinue: () => void;
  readonly children: ReactNode;
}) {
  const t = useTranslate();
  return (
    <form
      className="zv-rvl__body"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onContinue();
      }}
    >
      <h1 className="zv-rvl__heading">{t('please_fill_in_required_details')}:</h1>
      <div className="zv-rvl__gap" />
      {children}
      <div className="zv-rvl__gap" />
      <button type="submit" className="zv-rvl__button">
        {t('continue')}
      </button>
    </form>
  );
}
