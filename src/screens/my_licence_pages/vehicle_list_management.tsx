/**
 * Adding another owner's vehicle to the user's list and removing one they added: the add
 * dialog, the removal confirmation, the records-service actions, the reloads and the
 * result dialogs of the my-licences page.
 */
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { GetVehicleLicenceAPI, type GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import { VehicleListAPI } from '../../api/vehicle_list_api';
import { translate } from '../../utils/app_localizations';
import { useTranslate } from '../../utils/use_translate';
import { dialogs, type DialogHandle } from '../../utils/dialogs';
import { showSimpleDialog } from '../../utils/simple_dialog';
import { applyUpperCase } from '../../utils/uppercase_text';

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

/**
 * The text comes from translate and not from the useTranslate hook, because this runs from event
 * handlers and after awaits, where React hooks may not be called.
 */
export function showFailureDialog(message: string): DialogHandle {
  return showSimpleDialog({ title: translate('add_vehicle'), message, button: 'text' });
}

/**
 * The fields are cleared in the OK callback, not when the dialog appears, so until then the page
 * still holds the texts of the vehicle just added.
 */
function showSuccessDialog(fields: AddVehicleFields): DialogHandle {
  return showSimpleDialog({
    title: translate('add_vehicle'),
    message: translate('add_vehicle_successfully'),
    button: 'text',
    onOk: () => emptyFields(fields),
  });
}

function showDeleteSuccessDialog(): DialogHandle {
  return showSimpleDialog({
    title: translate('del_vehicle'),
    message: `${translate('delete_successfully')}!`,
    button: 'text',
  });
}

interface AddVehicleDialogProps {
  readonly fields: AddVehicleFields;
  readonly onAdd: () => void;
  readonly onCancel: () => void;
}

/**
 * The rows appear in the dialog in this order. With `as const` each field name keeps its literal
 * type, which lets the dialog use it as a key of AddVehicleFields.
 */
const FIELD_ROWS = [
  { field: 'registration', labelKey: 'vehicle_registration_number', hint: 'e.g. BAR0000' },
  { field: 'chassis', labelKey: 'chassis_number', hint: undefined },
  { field: 'owner', labelKey: 'owner_ic_no', hint: undefined },
] as const;

function AddVehicleDialog({ fields, onAdd, onCancel }: AddVehicleDialogProps) {
  const t = useTranslate();
  // React does not notice changes to the page's object, so the inputs are driven by this copy,
  // taken once when the dialog opens. Texts kept from an earlier opening are therefore shown
  // again.
  const [values, setValues] = useState<AddVehicleFields>(() => ({ ...fields }));
  const onChange = (key: keyof AddVehicleFields) => (event: ChangeEvent<HTMLInputElement>) => {
    // The text is read before the state updater is built, because currentTarget is set only while
    // the event is being handled and the updater may run later. It then goes to both places: the
    // page's object, which addVehicle reads, and the local copy, which the input shows.
    const text = applyUpperCase(event.currentTarget);
    fields[key] = text;
    setValues((previous) => ({ ...previous, [key]: text }));
  };
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app. Pressing Enter in
    // a field arrives here too, not just the Add button.
    event.preventDefault();
    onAdd();
  };
  return (
    <form className="zv-add-dialog" onSubmit={onSubmit}>
      <h2 className="zv-add-dialog__title">{t('add_vehicle').toUpperCase()}</h2>
      {FIELD_ROWS.map(({ field: key, labelKey, hint }) => (
        <label key={key} className="zv-add-dialog__field">
          <span className="zv-add-dialog__label">{t(labelKey)}</span>
          <input
            type="text"
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            placeholder={hint}
            aria-describedby={key === 'owner' ? 'zv-add-dialog-owner-hint' : undefined}
            value={values[key]}
            onChange={onChange(key)}
          />
        </label>
      ))}
      <p id="zv-add-dialog-owner-hint" className="zv-add-dialog__hint">
        {t('eg_ic_no_other')}
      </p>
      <div className="zv-add-dialog__actions">
        <button type="button" className="zv-button-text zv-licence-dialog__button" onClick={onCancel}>
          {t('cancel')}
        </button>
        <button type="submit" className="zv-button-text zv-licence-dialog__button">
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
  readonly onOk: () => void;
}) {
  const t = useTranslate();
  return (
    <div className="zv-simple-dialog">
      <h2 className="zv-simple-dialog__title">{t('del_vehicle')}</h2>
      <p className="zv-simple-dialog__message">{t('are_you_sure_delete')}?</p>
      <div className="zv-simple-dialog__actions zv-simple-dialog__actions--text">
        <button type="button" className="zv-button-text zv-licence-dialog__button" onClick={onCancel}>
          {t('cancel')}
        </button>
        <button type="button" className="zv-button-text zv-licence-dialog__button" onClick={onOk}>
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * The page's vehicle list with its reloads and the add and remove flows. A reload's
 * result is dropped when a later reload has started, so a slow reload from before an
 * add never hides the added vehicle. While an action's request runs, pressing its button
 * again sends nothing.
 */
export function useVehicleListManagement(
  icNo: string,
  initialList: readonly GetVehicleLicence[],
  fields: AddVehicleFields,
) {
  const [vehicles, setVehicles] = useState<readonly GetVehicleLicence[]>(initialList);
  // Number of the reload started last. It is a ref because fetchList must compare with the newest
  // number after its await, not with the one from its own render.
  const latestReload = useRef(0);
  const open = useRef(true);
  // A ref takes effect at once, so a second press before the next render is already stopped; a
  // state value would still read false there.
  const adding = useRef(false);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Takes a number before the request and compares it afterwards. If reload 1 is slow and reload 2
  // starts meanwhile, the counter stands at 2, so the reply to 1 is dropped whether it comes
  // before or after the reply to 2.
  const fetchList = async () => {
    const reload = ++latestReload.current;
    const list = await GetVehicleLicenceAPI.get(icNo);
    if (open.current && reload === latestReload.current) setVehicles(list);
  };

  // Unlike vechileCheck, this leaves the cards on screen until the new list arrives.
  const initGetVehicleLicence = fetchList;

  /** Cards gone at once, back with the reloaded list. */
  const vechileCheck = async () => {
    setVehicles([]);
    await fetchList();
  };

  // The dialog is passed as a function because its handle does not exist yet when the dialog's
  // content is built; it is asked for only after the request and the reload.
  const addVehicle = async (addDialog: () => DialogHandle | null) => {
    if (adding.current) return;
    adding.current = true;
    try {
      const outcome = await VehicleListAPI.add({
        ownerIcNo: fields.owner,
        chassisNo: fields.chassis,
        regNo: fields.registration,
        userIcNo: icNo,
      });
      if (outcome.kind === 'accepted') {
        // Awaiting the reload keeps the add dialog up until the new list is in. The adding flag
        // also stays set that long, so further presses of Add send nothing.
        await vechileCheck();
        addDialog()?.close();
        showSuccessDialog(fields);
      } else if (outcome.kind === 'refused') {
        // The add dialog is not closed here, so the user can correct the refused texts and press
        // Add again.
        showFailureDialog(outcome.msg);
      }
    } finally {
      // Runs after success, refusal and a thrown error alike; otherwise one failed request would
      // block adding for as long as the page stays open.
      adding.current = false;
    }
  };

  const addVehicleShow = () => {
    // Filled when dialogs.show returns. The onAdd closure reads the variable at the time of the
    // press and so finds the real handle, not this null.
    let handle: DialogHandle | null = null;
    handle = dialogs.show(
      (close) => (
        <AddVehicleDialog
          fields={fields}
          onAdd={() => void addVehicle(() => handle)}
          onCancel={() => {
            // Only the Cancel button empties the texts; a dismissal that does not go through this
            // handler leaves them for the next opening.
            emptyFields(fields);
            close();
          }}
        />
      ),
      { label: translate('add_vehicle'), dismissOnOutsideTap: true },
    );
  };

  // In contrast to addVehicle, the reload is started but not awaited, so the confirmation closes
  // and the success dialog shows while the list is still loading. A refusal leaves the
  // confirmation open under the failure dialog.
  const delVehicle = async (userIcNo: string, regNo: string, confirmation: DialogHandle) => {
    const outcome = await VehicleListAPI.remove({ regNo, userIcNo });
    if (outcome.kind === 'accepted') {
      void vechileCheck();
      confirmation.close();
      showDeleteSuccessDialog();
    } else if (outcome.kind === 'refused') {
      showFailureDialog(outcome.msg);
    }
  };

  const showConfirmationDelVehicle = (userIcNo: string, regNo: string) => {
    // Belongs to this one confirmation, so each opening starts with a fresh guard. A plain
    // variable is enough because nothing on screen depends on it.
    let removing = false;
    const handle: DialogHandle = dialogs.show(
      (close) => (
        <ConfirmationDialog
          onCancel={close}
          onOk={() => {
            if (removing) return;
            removing = true;
            // The guard is lifted once the request settles, so OK works again after a refusal.
            void delVehicle(userIcNo, regNo, handle).finally(() => (removing = false));
          }}
        />
      ),
      { label: translate('del_vehicle'), dismissOnOutsideTap: true },
    );
  };

  return { vehicles, initGetVehicleLicence, vechileCheck, addVehicleShow, showConfirmationDelVehicle };
}
