import { useTranslate } from './use_translate';

/** The classes an area gives its list of the department's offices. */
export interface OfficeListLayout {
  readonly list: string;
  readonly name: string;
  readonly address: string;
}

/**
 * The department's offices where a licence is collected, in the order given: each office's
 * name in capitals, and beneath it the address the string tables keep as `<office>_address`.
 */
export function BranchOffices({
  offices,
  layout,
}: {
  readonly offices: readonly string[];
  readonly layout: OfficeListLayout;
}) {
  const t = useTranslate();
  return (
    <ul className={layout.list}>
      {offices.map((office) => (
        <li key={office}>
          <p className={layout.name}>{t(office).toUpperCase()}</p>
          <p className={layout.address}>{t(`${office}_address`)}</p>
        </li>
      ))}
    </ul>
  );
}
