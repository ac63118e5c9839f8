/*
 * Draws the form that creates a buyer or edits one, and keeps its fields in local state. Two loads
 * feed it: the catalogs that name the identification types, and, through useRecordEditor, the
 * record whose values fill the fields. Until both are there, a wait page stands in for the form.
 * On saving, the fields are gathered into one BuyerForm, which buyerProblem judges; a problem goes
 * to the editor as a failure, and otherwise buyerBody turns the form into the request the editor
 * sends.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { useQuery } from '@tanstack/react-query';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ContactMailOutlined from '@mui/icons-material/ContactMailOutlined';
import { FormError } from '../../core/form-error.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { useOwnedTexts } from '../../widgets/interaction.tsx';
import { KeyValueList } from '../../widgets/key-value-list.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { SwitchRow } from '../../widgets/switch-row.tsx';
import { Choice, FormSection, TextInput, type ChoiceItem } from '../forms/form-controls.tsx';
import { catalogsProvider } from '../forms/form-data-api.ts';
import { FormPage } from '../forms/form-page.tsx';
import { buyerBody, buyerProblem, type BuyerForm } from './buyer-rules.ts';
import { buyerSavedProvider } from './catalog-list.ts';
import { EditorWait } from './catalog-parts.tsx';
import { useRecordEditor } from './record-editor.ts';

/**
 * Codes are compared as text, leading zero included, so '04' matches and '4' would not. The set
 * only picks the keyboard; the length of the number is judged by buyerProblem on saving.
 */
const numericTypes: ReadonlySet<string> = new Set(['04', '05']);

export interface BuyerEditorScreenProps {
  /** Null: a new buyer. */
  id: number | null;
}

/** Creates a customer or supplier, or changes one; its identification never changes. */
export function BuyerEditorScreen({ id }: BuyerEditorScreenProps) {
  // Steers the whole screen: which fields are drawn, which rules apply, what the body holds. It
  // must agree with the null test in send, or a body built for a new buyer would go out as an
  // update.
  const isNew = id === null;
  // Hooks cannot be skipped, so the query below runs on every render and needs a number even while
  // no company is chosen.
  const companyId = useAtomValue(authProvider).companyId ?? 0;
  const client = useAtomValue(apiClientProvider);
  const catalogs = useQuery(catalogsProvider(client, companyId));
  // What a new buyer starts with. For an existing one it is a placeholder that fill replaces with
  // the record's own code.
  const [typeCode, setTypeCode] = useState('05');
  // Matched by position: five names, five starting texts. A new text field needs an entry on both
  // sides, and a line in fill and in save.
  const [identification, legalName, address, email, phone] = useOwnedTexts(['', '', '', '', '']);
  const [active, setActive] = useState(true);
  // Ties the record to the local state. Each field that save reads must also be set in fill: a
  // contact left out would stay '' and buyerBody would send no key for it.
  const editor = useRecordEditor({
    id,
    read: (api, buyerId) => api.buyer(buyerId),
    fill: (buyer) => {
      setTypeCode(buyer.identificationTypeCode);
      identification.setText(buyer.identification);
      legalName.setText(buyer.legalName);
      // A text field holds a string, so a missing contact becomes ''. Left untouched, it sends no
      // key on saving, and null never reaches the body.
      address.setText(buyer.address ?? '');
      email.setText(buyer.email ?? '');
      phone.setText(buyer.phone ?? '');
      setActive(buyer.active);
    },
    send: (api, buyerId, body) =>
      buyerId === null ? api.createBuyer(body) : api.updateBuyer(buyerId, body),
    saved: buyerSavedProvider,
    done: 'Guardado.',
    list: '/buyers',
  });

  // Reads the state of the latest render, so it holds what the user sees when the button is
  // pressed.
  const save = () => {
    // Texts go in as typed; buyerProblem and buyerBody each trim for themselves, so '
    // 1790012344001 ' passes the check and is sent without its blanks.
    const form: BuyerForm = {
      identificationTypeCode: typeCode,
      identification: identification.text,
      legalName: legalName.text,
      address: address.text,
      email: email.text,
      phone: phone.text,
      active,
    };
    // The first problem found ends the save before any request: it is shown by the form page as
    // the editor's failure, and the typed fields stay as they are.
    const problem = buyerProblem(isNew, form);
    if (problem !== null) editor.fail(new FormError(problem));
    else void editor.save(buyerBody(isNew, form));
  };

  const title = isNew ? 'Nuevo cliente / proveedor' : 'Editar cliente / proveedor';
  // Comes after the last hook, since React needs the same hooks in the same order on each render.
  // Testing data rather than the error keeps the form up when a later read of the catalogs fails
  // but earlier data is still held.
  if (editor.loading || catalogs.data === undefined) {
    return (
      <ShellPage title={title}>
        <EditorWait error={catalogs.isError ? catalogs.error : null} />
      </ShellPage>
    );
  }

  const types = catalogs.data.namedIdentificationTypes.map((t): ChoiceItem<string> => [
    t.code,
    t.name,
  ]);
  // Looked up in identificationTypes, not in the shorter-named choice above, because a stored code
  // need not be among those offered. A code with no entry is shown as itself: '06' would read
  // '06'.
  const typeName =
    catalogs.data.identificationTypes.find((t) => t.code === typeCode)?.name ?? typeCode;
  // The fields follow what buyerBody sends. The identification can be typed only for a new buyer,
  // and is plain text afterwards; the active switch appears only for an existing one, since a new
  // buyer's body has no such key.
  return (
    <ShellPage title={title}>
      <FormPage
        error={editor.failure?.error ?? null}
        saving={editor.saving}
        onSave={save}
        label="Guardar"
      >
        <FormSection title="Identificación" icon={BadgeOutlined}>
          {isNew ? (
            <>
              <Choice
                label="Tipo de identificación"
                value={typeCode}
                items={types}
                onChanged={setTypeCode}
                data-testid="buyer.idType"
              />
              <TextInput
                controller={identification}
                label="Identificación"
                maxLength={20}
                keyboardType={numericTypes.has(typeCode) ? 'number' : 'text'}
                data-testid="buyer.identification"
              />
            </>
          ) : (
            <KeyValueList
              rows={[
                ['Tipo', typeName],
                ['Identificación', identification.text],
              ]}
            />
          )}
          <TextInput
            controller={legalName}
            label="Razón social / nombres"
            maxLength={300}
            upper
            data-testid="buyer.legalName"
          />
        </FormSection>
        <FormSection title="Contacto" icon={ContactMailOutlined}>
          <TextInput
            controller={address}
            label="Dirección"
            maxLength={300}
            data-testid="buyer.address"
          />
          <TextInput
            controller={email}
            label="Correo"
            maxLength={254}
            keyboardType="email"
            data-testid="buyer.email"
          />
          <TextInput
            controller={phone}
            label="Teléfono"
            maxLength={30}
            keyboardType="phone"
            data-testid="buyer.phone"
          />
        </FormSection>
        {!isNew && (
          <SectionCard>
            <SwitchRow title="Activo" checked={active} onChange={setActive} testId="buyer.active" />
          </SectionCard>
        )}
      </FormPage>
    </ShellPage>
  );
}
