/**
 * Adding another owner's vehicle to the user's list and removing one they added: the add
 * dialog, the removal confirmation and the result dialogs of the my-licences page. The
 * list, its reloads and the actions are in vehicle_list.ts.
 */
import { IonSpinner } from '@ionic/react';
import { useState, type ChangeEvent, type FormEvent } from 'react';
import type { GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { dialogs, type DialogHandle } from '../../utils/dialogs';
import { usePageStart } from '../../utils/page_start';
import { showSimpleDialog } from '../../utils/simple_dialog';
import { applyUpperCase } from '../../utils/uppercase_text';
import type { HandedInTime } from '../../utils/kept_licences';
import { startVehicleList, VEHICLE_LIST_SERVICES, type VehicleListView } from './vehicle_list';

/** The add dialog's three texts; they belong to the page, so closing the dialog keeps them. */
export interface AddVehicleFields {
  registration: string;
  chassis: string;
  owner: string;
}

/**
 * Clears the texts inside the object the caller passed rather than making a new one. The page, the
 * add dialog and the success dialog hold the same object, so a replacement would leave the others
 * with the old texts.
 */
const emptyFields = (fields: AddVehicleFields) => {
  fields.registration = '';
  fields.chassis = '';
  fields.owner = '';
};

function showSuccessDialog(fields: AddVehicleFields, listReloaded: boolean): DialogHandle {
  return showSimpleDialog({
    title: translate('add_vehicle'),
    message: translate(listReloaded ? 'add_vehicle_successfully' : 'vehicle_added_list_failed'),
    onOk: () => emptyFields(fields),
  });
}

/** No reply said what became of the action; the list is being loaded again behind this. */
function showOutcomeUnknownDialog(titleKey: string, messageKey: string): DialogHandle {
  return showSimpleDialog({ title: translate(titleKey), message: translate(messageKey) });
}

/**
 * The service's refusal, inside the dialog whose request it refused: announced as it
 * appears, and named by the dialog's controls as their description.
 */
function Refusal({ id, message }: { readonly id: string; readonly message: string | null }) {
  return message === null ? null : (
    <p id={id} className="zv-dialog-refusal" role="alert">
      {message}
    </p>
  );
}

/** Inside a dialog while its request runs. */
function Sending({ label }: { readonly label: string }) {
  return (
    <p className="zv-dialog-sending" role="status">
      <IonSpinner name="circular" aria-hidden="true" />
      {label}
    </p>
  );
}

/** A press that runs `action`, and whether it is still running; a press meanwhile does nothing. */
function useRunning(action: () => Promise<void>): [boolean, () => void] {
  const [running, setRunning] = useState(false);
  const press = () => {
    if (running) return;
    setRunning(true);
    void action().finally(() => setRunning(false));
  };
  return [running, press];
}

function showDeleteSuccessDialog(): DialogHandle {
  return showSimpleDialog({
    title: translate('del_vehicle'),
    message: `${translate('delete_successfully')}!`,
  });
}

/** An action's request: the service's refusal message to show in the dialog, or null. */
type DialogAction = () => Promise<string | null>;

/** `useRunning` for a dialog's action, with the refusal it last got (cleared as it is sent again). */
function useDialogAction(action: DialogAction): [boolean, () => void, string | null] {
  const [refusal, setRefusal] = useState<string | null>(null);
  const [running, press] = useRunning(async () => {
    setRefusal(null);
    setRefusal(await action());
  });
  return [running, press, refusal];
}

const ADD_REFUSAL_ID = 'zv-add-dialog-refusal';
const REMOVE_REFUSAL_ID = 'zv-remove-dialog-refusal';

interface AddVehicleDialogProps {
  readonly fields: AddVehicleFields;
  readonly onAdd: DialogAction;
  readonly onCancel: () => void;
}

const FIELD_ROWS = [
  { field: 'registration', labelKey: 'vehicle_registration_number', hintKey: 'eg_registration_no' },
  { field: 'chassis', labelKey: 'chassis_number', hintKey: undefined },
  { field: 'owner', labelKey: 'owner_ic_no', hintKey: undefined },
] as const;

function AddVehicleDialog({ fields, onAdd, onCancel }: AddVehicleDialogProps) {
  const t = useTranslate();
  const [values, setValues] = useState<AddVehicleFields>(() => ({ ...fields }));
  const [adding, add, refusal] = useDialogAction(onAdd);
  const onChange = (key: keyof AddVehicleFields) => (event: ChangeEvent<HTMLInputElement>) => {
    const text = applyUpperCase(event.currentTarget);
    fields[key] = text;
    setValues((previous) => ({ ...previous, [key]: text }));
  };
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    add();
  };
  return (
    <form className="zv-add-dialog" onSubmit={onSubmit}>
      <h2 className="zv-add-dialog__title">{t('add_vehicle').toUpperCase()}</h2>
      {FIELD_ROWS.map(({ field: key, labelKey, hintKey }) => (
        <label key={key} className="zv-add-dialog__field">
          <span className="zv-add-dialog__label">{t(labelKey)}</span>
          <input
            type="text"
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            placeholder={hintKey && t(hintKey)}
            aria-describedby={
              [key === 'owner' ? 'zv-add-dialog-owner-hint' : '', refusal === null ? '' : ADD_REFUSAL_ID]
                .join(' ')
                .trim() || undefined
            }
            value={values[key]}
            onChange={onChange(key)}
          />
        </label>
      ))}
      <p id="zv-add-dialog-owner-hint" className="zv-add-dialog__hint">
        {t('eg_ic_no_other')}
      </p>
      <Refusal id={ADD_REFUSAL_ID} message={refusal} />
      {adding ? <Sending label={t('vehicle_adding')} /> : null}
      <div className="zv-dialog-actions">
        <button type="button" className="zv-button-text" onClick={onCancel}>
          {t('cancel')}
        </button>
        <button type="submit" className="zv-button-text" disabled={adding}>
          {t('add')}
        </button>
      </div>
    </form>
  );
}

function ConfirmationDialog({
  onCancel,
  onOk,
}: {
  readonly onCancel: () => void;
  readonly onOk: DialogAction;
}) {
  const t = useTranslate();
  const [removing, ok, refusal] = useDialogAction(onOk);
  return (
    <div className="zv-simple-dialog">
      <h2 className="zv-simple-dialog__title">{t('del_vehicle')}</h2>
      <p className="zv-simple-dialog__message">{t('are_you_sure_delete')}?</p>
      <Refusal id={REMOVE_REFUSAL_ID} message={refusal} />
      {removing ? <Sending label={t('vehicle_removing')} /> : null}
      <div className="zv-dialog-actions">
        <button type="button" className="zv-button-text" onClick={onCancel}>
          {t('cancel')}
        </button>
        <button
          type="button"
          className="zv-button-text"
          disabled={removing}
          aria-describedby={refusal === null ? undefined : REMOVE_REFUSAL_ID}
          onClick={ok}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * The page's vehicle list (see `startVehicleList`) with the add and remove dialogs. While
 * an action's request runs its button is disabled and the dialog says it is sending.
 */
export function useVehicleListManagement(
  icNo: string,
  initialList: readonly GetVehicleLicence[],
  fields: AddVehicleFields,
  initialTime: HandedInTime | null = null,
) {
  const [view, setView] = useState<VehicleListView>({
    vehicles: initialList,
    loading: true,
    failed: false,
    asOf: initialTime?.kept ? initialTime.fetchedAt : null,
  });
  const list = usePageStart(() =>
    startVehicleList(icNo, initialList, setView, VEHICLE_LIST_SERVICES, initialTime),
  );

  const addVehicle = async (addDialog: () => DialogHandle | null): Promise<string | null> => {
    const result = await list.current?.add({
      ownerIcNo: fields.owner,
      chassisNo: fields.chassis,
      regNo: fields.registration,
    });
    if (!result || result.kind === 'busy') return null;
    if (result.kind === 'refused') return result.msg;
    addDialog()?.close();
    if (result.kind === 'added') showSuccessDialog(fields, result.listReloaded);
    else showOutcomeUnknownDialog('add_vehicle', 'vehicle_add_unknown');
    return null;
  };

  const addVehicleShow = () => {
    let handle: DialogHandle | null = null;
    handle = dialogs.show(
      (close) => (
        <AddVehicleDialog
          fields={fields}
          onAdd={() => addVehicle(() => handle)}
          onCancel={() => {
            emptyFields(fields);
            close();
          }}
        />
      ),
      { label: translate('add_vehicle'), dismissOnOutsideTap: true },
    );
  };

  const delVehicle = async (regNo: string, confirmation: DialogHandle): Promise<string | null> => {
    const result = await list.current?.remove(regNo);
    if (!result || result.kind === 'busy') return null;
    if (result.kind === 'refused') return result.msg;
    confirmation.close();
    if (result.kind === 'removed') showDeleteSuccessDialog();
    else showOutcomeUnknownDialog('del_vehicle', 'vehicle_remove_unknown');
    return null;
  };

  /** The card's delete button: the user's own number and the card's "REGNO". */
  const showConfirmationDelVehicle = (regNo: string) => {
    const handle: DialogHandle = dialogs.show(
      (close) => <ConfirmationDialog onCancel={close} onOk={() => delVehicle(regNo, handle)} />,
      { label: translate('del_vehicle'), dismissOnOutsideTap: true },
    );
  };

  const retry = () => void list.current?.retry();

  return { view, retry, addVehicleShow, showConfirmationDelVehicle };
}
