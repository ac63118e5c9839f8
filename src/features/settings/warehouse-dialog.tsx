/*
 * Shows the form for one warehouse in a dialog and reports the outcome as a boolean promise.
 * warehouseDialog opens it and owns the two text controllers, while WarehouseContent keeps the
 * other fields in React state and builds the request on save. Whether a row was given decides
 * between creating and changing throughout: the title, the fields shown, the HTTP method and the
 * path. The promise becomes true only after the request has succeeded.
 */
import { useState } from 'react';
import { Checkbox, FormControlLabel } from '@mui/material';
import { companyPath } from '../../core/company-path.ts';
import { apiClientProvider, type AppStore } from '../../core/providers.ts';
import { asInt, type JsonMap } from '../../models/json.ts';
import {
  OwnedControllers,
  openDialog,
  runBusy,
  type TextController,
} from '../../widgets/interaction.tsx';
import { SaveDialogFrame, useDialogSave } from '../../widgets/save-dialog.tsx';
import { SwitchRow } from '../../widgets/switch-row.tsx';
import { Choice, TextInput, type ChoiceItem } from '../forms/form-controls.tsx';
import {
  establishmentLabel,
  inventorySettingsTexts,
  warehouseBody,
  warehouseDraft,
} from './inventory-settings-rules.ts';

/**
 * Creates a warehouse (`row` null) or changes one; resolves true once it is saved, false when the
 * user left. While its request runs the busy overlay covers it, so it can be neither closed nor
 * sent twice.
 */
export function warehouseDialog(
  store: AppStore,
  row: JsonMap | null,
  establishments: readonly JsonMap[],
): Promise<boolean> {
  // Supplies the starting texts for the controllers. WarehouseContent derives its own draft from
  // the same row for the remaining fields.
  const draft = warehouseDraft(row);
  return openDialog<boolean>({
    dismissed: false,
    fullWidth: true,
    // The order of initialTexts must match the destructuring below it: code first, then name.
    // Swapped, each text would appear in the other field.
    render: (close) => (
      <OwnedControllers initialTexts={[draft.code, draft.name]}>
        {([code, name]) => (
          <WarehouseContent
            store={store}
            row={row}
            establishments={establishments}
            code={code}
            name={name}
            onClose={close}
          />
        )}
      </OwnedControllers>
    ),
  });
}

interface WarehouseContentProps {
  store: AppStore;
  row: JsonMap | null;
  establishments: readonly JsonMap[];
  /**
   * Also present when changing a warehouse, although the code field is then not drawn; its text
   * still goes into warehouseBody.
   */
  code: TextController;
  name: TextController;
  /**
   * Settles the dialog's promise: true after a successful save, false on cancel.
   */
  onClose: (saved: boolean) => void;
}

function WarehouseContent({
  store,
  row,
  establishments,
  code,
  name,
  onClose,
}: WarehouseContentProps) {
  // A new warehouse gets the code field and no active switch; an existing one gets the switch, and
  // its code appears only in the title.
  const isNew = row === null;
  // State without a setter, so the draft is computed on the first render only. The title and the
  // starting values stay fixed while the user edits.
  const [initial] = useState(() => warehouseDraft(row));
  const [establishmentId, setEstablishmentId] = useState(initial.establishmentId);
  const [isDefault, setIsDefault] = useState(initial.isDefault);
  const [active, setActive] = useState(initial.active);
  const dialog = useDialogSave();

  // The choice works with numbers, so 0 stands for "no establishment" here. In state that is null:
  // null is shown as 0, and picking 0 is stored as null again, while an id such as 7 passes
  // through unchanged.
  const items: ChoiceItem<number>[] = [
    [0, inventorySettingsTexts.noEstablishment],
    ...establishments.map((e) => [asInt(e['establishment_id']), establishmentLabel(e)] as const),
  ];

  const save = () =>
    dialog.save(async () => {
      // The controllers are read at this moment, so the body holds the texts as they are when
      // saving. isNew is handed over because the two requests are built by different rules.
      const body = warehouseBody(
        { code: code.text, name: name.text, establishmentId, isDefault, active },
        isNew,
      );
      const client = store.get(apiClientProvider);
      // The path with an id is built only in the patch branch, where isNew being false tells
      // TypeScript that row is not null.
      await runBusy(() =>
        isNew
          ? client.post(companyPath(store, '/inventory/warehouses'), body)
          : client.patch(
              companyPath(store, `/inventory/warehouses/${asInt(row['warehouse_id'])}`),
              body,
            ),
      );
      // Comes after the awaited request, so a rejected one never gets here and the dialog is not
      // closed as saved.
      onClose(true);
    });

  return (
    <SaveDialogFrame
      title={isNew ? 'Nueva bodega' : `Bodega ${initial.code}`}
      dialog={dialog}
      onCancel={() => onClose(false)}
      onSave={() => void save()}
      saveTestId="warehouse.save"
    >
      {isNew && (
        <TextInput
          controller={code}
          label="Código"
          maxLength={10}
          upper
          data-testid="warehouse.code"
        />
      )}
      <TextInput controller={name} label="Nombre" maxLength={100} data-testid="warehouse.name" />
      <Choice
        label="Establecimiento"
        value={establishmentId ?? 0}
        items={items}
        onChanged={(id) => setEstablishmentId(id === 0 ? null : id)}
        data-testid="warehouse.establishment"
      />
      <FormControlLabel
        control={
          <Checkbox
            checked={isDefault}
            onChange={(event) => setIsDefault(event.target.checked)}
            slotProps={{ input: { 'data-testid': 'warehouse.default' } as object }}
          />
        }
        label="Predeterminada del establecimiento (de aquí salen sus ventas)"
      />
      {!isNew && (
        <SwitchRow title="Activa" checked={active} onChange={setActive} testId="warehouse.active" />
      )}
    </SaveDialogFrame>
  );
}
