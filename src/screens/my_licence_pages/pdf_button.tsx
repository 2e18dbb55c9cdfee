import { documentTextOutline } from 'ionicons/icons';
import type { GetDrivingLicence } from '../../api/get_driving_licence_api';
import type { GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import { MaskIcon } from '../../utils/licence_page_parts';

// The PDF writer is large: it loads with the first document, not with the page.
const documents = () => import('./licence_documents');

/** Loads the PDF writer while the user looks at the page, so the first press is quick. */
export function preloadLicenceDocuments(): void {
  void documents().catch(() => undefined);
}

export async function openDrivingLicencePdf(record: GetDrivingLicence): Promise<void> {
  const { downloadAndOpen, pdfDrivingLicence } = await documents();
  await downloadAndOpen(() => pdfDrivingLicence(record));
}

export async function openVehicleLicencePdf(record: GetVehicleLicence): Promise<void> {
  const { downloadAndOpen, pdfVehicleLicence } = await documents();
  await downloadAndOpen(() => pdfVehicleLicence(record));
}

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
      <MaskIcon icon={documentTextOutline} />
      <span className="zv-card-button__pdf" aria-hidden="true">
        PDF
      </span>
    </button>
  );
}
