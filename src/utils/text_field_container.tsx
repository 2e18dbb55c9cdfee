import type { ReactNode } from 'react';

/** The rounded white box that holds one text field. */
export function TextFieldContainer({ children }: { readonly children: ReactNode }) {
  return <div className="zv-text-field-container">{children}</div>;
}
