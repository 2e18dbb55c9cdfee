import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';

/** The picture-as-PDF button of a licence card; its tooltip is its accessible name. */
export function PdfButton({ label, onPress }: { readonly label: string; readonly onPress: () => void }) {
  return (
    <button
      type="button"
      className="zv-card-button"
      aria-label={label}
      title={label}
      onClick={(event) => {
        // The vehicle card opens its page on a tap anywhere else.
        event.stopPropagation();
        onPress();
      }}
    >
      <IonIcon icon={documentTextOutline} aria-hidden="true" />
      <span className="zv-card-button__pdf" aria-hidden="true">
        PDF
      </span>
    </button>
  );
}
