import { useState } from 'react';
import { ApiException } from '../../core/api/errors.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import type { AppStore } from '../../core/providers.ts';
import type { Catalogs } from '../../models/catalog.ts';
import { openDialog, useOwnedTexts } from '../../widgets/interaction.tsx';
import { CreateDialogFrame } from './create-dialog.tsx';
import { trimOrNull } from './amounts.ts';
import { Choice, TextInput, type ChoiceItem } from './form-controls.tsx';
import { formDataApiProvider, type JsonBody } from './form-data-api.ts';
import type { PartyController } from './party-section.tsx';
import { useInFlight } from '../../core/in-flight.ts';

const rucType = '04';
const cedulaType = '05';

/** Why an identification cannot be used with its type, or null. Only RUC and cédula are checked. */
export function identificationError(
  identificationTypeCode: string,
  identification: string,
): string | null {
  if (identification === '') return 'Escriba la identificación.';
  if (identificationTypeCode === rucType && !/^\d{13}$/.test(identification)) {
    return 'El RUC debe tener 13 dígitos.';
  }
  if (identificationTypeCode === cedulaType && !/^\d{10}$/.test(identification)) {
    return 'La cédula debe tener 10 dígitos.';
  }
  return null;
}

export const legalNameMissing = 'Escriba la razón social o nombres.';

/**
 * Why a new party cannot be created, or null: a missing or malformed identification outweighs a
 * missing name, which is only reported once the identification is right.
 */
export function newPartyProblem(
  identificationTypeCode: string,
  identification: string,
  legalName: string,
): string | null {
  return (
    identificationError(identificationTypeCode, identification) ??
    (legalName === '' ? legalNameMissing : null)
  );
}

/** What the dialog starts with for the text of the search: digits are an identification, words a name. */
export function partyPrefill(query: string) {
  const digits = /^\d+$/.test(query);
  return {
    identificationTypeCode: digits && query.length === 13 ? rucType : cedulaType,
    identification: digits ? query : '',
    legalName: digits ? '' : query.toUpperCase(),
  };
}

/**
 * Asks for a new party, creates it as a buyer and sets it on the controller. Resolves true once a
 * party is set (created, or kept for this document when the service cannot be reached), false
 * when the dialog is closed otherwise.
 */
export function createPartyDialog(
  store: AppStore,
  catalogs: Catalogs,
  controller: PartyController,
  query: string,
): Promise<boolean> {
  return openDialog<boolean>({
    dismissed: false,
    fullWidth: true,
    render: (close) => (
      <CreatePartyDialog
        store={store}
        catalogs={catalogs}
        controller={controller}
        query={query}
        close={close}
      />
    ),
  });
}

interface CreatePartyDialogProps {
  store: AppStore;
  catalogs: Catalogs;
  controller: PartyController;
  query: string;
  close: (created: boolean) => void;
}

function CreatePartyDialog({ store, catalogs, controller, query, close }: CreatePartyDialogProps) {
  const [prefill] = useState(() => partyPrefill(query));
  const [typeCode, setTypeCode] = useState(prefill.identificationTypeCode);
  const [identification, legalName, address, email, phone] = useOwnedTexts([
    prefill.identification,
    prefill.legalName,
    '',
    '',
    '',
  ]);
  const [error, setError] = useState<unknown>(null);
  const [saving, setSaving] = useState(false);
  const life = useLatestRequest();
  const flight = useInFlight();

  const types = catalogs.namedIdentificationTypes.map((t): ChoiceItem<string> => [t.code, t.name]);
  const numeric = typeCode === rucType || typeCode === cedulaType;

  // Taken at the first tap, before the button has drawn itself disabled.
  const save = () =>
    flight.run(async () => {
      const problem = newPartyProblem(typeCode, identification.text.trim(), legalName.text.trim());
      if (problem !== null) {
        setError(new ApiException(422, problem));
        return;
      }
      // What travels as the party when the service cannot be reached: all but the phone.
      const party: JsonBody = {
        identification_type_code: typeCode,
        identification: identification.text.trim(),
        legal_name: legalName.text.trim(),
      };
      const addressText = trimOrNull(address);
      if (addressText !== null) party['address'] = addressText;
      const emailText = trimOrNull(email);
      if (emailText !== null) party['email'] = emailText;
      const body: JsonBody = { ...party };
      const phoneText = trimOrNull(phone);
      if (phoneText !== null) body['phone'] = phoneText;

      const ticket = life.begin();
      setSaving(true);
      setError(null);
      try {
        // Read now, so the buyer goes to the company chosen at this moment.
        const buyer = await store.get(formDataApiProvider).createBuyer(body);
        // Created at the service: used even when the dialog was dismissed meanwhile.
        controller.setBuyer(buyer);
        close(true);
      } catch (failure) {
        if (failure instanceof ApiException && failure.statusCode === 0) {
          // Unreachable: the party travels with this document as data and is stored nowhere.
          controller.setInline(party, { offline: true });
          close(true);
        } else if (ticket.current) {
          setError(failure);
        }
      } finally {
        if (ticket.current) setSaving(false);
      }
    });

  return (
    <CreateDialogFrame
      title={`Nuevo ${controller.noun}`}
      error={error}
      saving={saving}
      onCancel={() => close(false)}
      onSave={() => void save()}
      saveTestId="party.save"
    >
      <Choice
        label="Tipo de identificación"
        value={typeCode}
        items={types}
        onChanged={setTypeCode}
        data-testid="party.idType"
      />
      <TextInput
        controller={identification}
        label="Identificación"
        maxLength={20}
        keyboardType={numeric ? 'number' : 'text'}
        data-testid="party.identification"
      />
      <TextInput
        controller={legalName}
        label="Razón social o nombres"
        maxLength={300}
        upper
        data-testid="party.legalName"
      />
      <TextInput
        controller={address}
        label="Dirección (opcional)"
        maxLength={300}
        data-testid="party.address"
      />
      <TextInput
        controller={email}
        label="Correo (para enviarle el comprobante)"
        maxLength={254}
        keyboardType="email"
        data-testid="party.email"
      />
      <TextInput
        controller={phone}
        label="Teléfono (opcional)"
        maxLength={30}
        keyboardType="phone"
        data-testid="party.phone"
      />
    </CreateDialogFrame>
  );
}
