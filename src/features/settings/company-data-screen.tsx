/*
 * Loads the company's tax data into an editable form and sends back the differences. The company
 * as last loaded is kept in state and has two jobs: until it exists the page shows a loading or
 * error view, and afterwards it is the baseline a save is compared with. Loading fills the text
 * controllers and the two choices from the reply; saving builds a body from them, patches it, and
 * loads again when the service answered with content, which renews the baseline. Both share one
 * failure state, shown as a full view before the first load and inside the form after it.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { Typography } from '@mui/material';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import { companyPath } from '../../core/company-path.ts';
import { useOnOpen } from '../../core/on-open.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { asMap, type JsonMap } from '../../models/json.ts';
import { AdminOnly } from '../../widgets/admin-only.tsx';
import { ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { useGuarded } from '../../widgets/guarded.ts';
import { showMessage, useOwnedTexts } from '../../widgets/interaction.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { Choice, FormSection, TextInput } from '../forms/form-controls.tsx';
import { FormPage } from '../forms/form-page.tsx';
import { mutedSx, usePageShown, type Failure } from './page-state.ts';
import { useSingleFlight } from '../../core/single-flight.ts';
import {
  accountingFallback,
  accountingItems,
  companyChanges,
  companyHeader,
  companyTextKeys,
  regimeFallback,
  regimeItems,
  storedChoice,
  storedText,
} from './company-data-rules.ts';

const mutedNote = { ...mutedSx, fontSize: 12.5, lineHeight: '17px' } as const;

/**
 * The tax data every document of the company prints. Only what was changed is sent; an emptied
 * field is sent as null.
 */
export function CompanySettingsScreen() {
  const store = useStore();
  const guarded = useGuarded();
  const loads = useLatestRequest();
  const shown = usePageShown();
  // One save at a time, from the first tap on, before the overlay covers the page.
  const single = useSingleFlight();
  const [company, setCompany] = useState<JsonMap | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [accountingRequired, setAccountingRequired] = useState(accountingFallback);
  const [taxRegime, setTaxRegime] = useState(regimeFallback);
  // One entry per key of `companyTextKeys`, in the same order, because `load` fills them and
  // `save` reads them by index. A key added there without an entry here would read as '' on save
  // and send null over a stored value.
  const texts = useOwnedTexts(['', '', '', '', '', '']);
  const [legalName, tradeName, address, specialTaxpayer, retentionAgent, largeTaxpayer] = texts;
  // Lets `load` reach the controllers of the latest render without listing them as a dependency,
  // so typing does not give `load` a new identity.
  const textsRef = useRef(texts);
  useLayoutEffect(() => {
    textsRef.current = texts;
  });

  const load = useCallback(async () => {
    const ticket = loads.begin();
    try {
      const reply = asMap(await store.get(apiClientProvider).get(companyPath(store)));
      // A reply whose ticket is no longer current is dropped before it touches a field, so an
      // older read cannot overwrite a newer one.
      if (!ticket.current) return;
      // Fields, baseline and choices are set from the same reply, so a save right after it finds
      // nothing to send, unless a stored text has outer blanks.
      companyTextKeys.forEach((key, i) => textsRef.current[i]?.setText(storedText(reply, key)));
      setCompany(reply);
      setAccountingRequired(storedChoice(reply, 'accounting_required', accountingFallback));
      setTaxRegime(storedChoice(reply, 'tax_regime', regimeFallback));
    } catch (error) {
      // A company already loaded stays in state, so a failed reload shows its error in the form
      // and leaves the fields as they were.
      if (ticket.current) setFailure({ error });
    }
  }, [loads, store]);

  useOnOpen(() => void load());

  const save = async () => {
    if (company === null) return;
    const body = companyChanges(company, {
      texts: texts.map((t) => t.text),
      accountingRequired,
      taxRegime,
    });
    if (Object.keys(body).length === 0) {
      showMessage('No hay cambios.');
      return;
    }
    // From here on a request goes out, so the previous error is taken away; a save without changes
    // returns earlier and leaves it in place.
    setFailure(null);
    const reply = await guarded(
      () => store.get(apiClientProvider).patch(companyPath(store), body),
      {
        done: 'Datos de la empresa guardados.',
        onError: (error) => {
          if (shown.current) setFailure({ error });
        },
      },
    );
    // What the service stored, as it stored it; an empty reply leaves what was typed.
    if (reply != null && shown.current) await load();
  };

  let body;
  if (company === null) {
    body = failure ? (
      <ErrorView error={failure.error} onRetry={() => void load()} />
    ) : (
      <LoadingView />
    );
  } else {
    body = (
      <FormPage
        error={failure?.error ?? null}
        saving={false}
        onSave={() => single(save)}
        label="Guardar cambios"
      >
        <Typography data-testid="company.header" sx={{ ...mutedNote, fontSize: 13.5 }}>
          {companyHeader(company)}
        </Typography>
        <FormSection title="Datos tributarios" icon={BusinessOutlined}>
          <TextInput controller={legalName} label="Razón social" maxLength={300} />
          <TextInput controller={tradeName} label="Nombre comercial" maxLength={300} />
          <TextInput controller={address} label="Dirección matriz" maxLength={300} />
          <Choice
            label="Obligado a llevar contabilidad"
            value={accountingRequired}
            items={accountingItems}
            onChanged={setAccountingRequired}
            data-testid="company.accounting"
          />
          <Choice
            label="Régimen"
            value={taxRegime}
            items={regimeItems}
            onChanged={setTaxRegime}
            data-testid="company.regime"
          />
          <Typography sx={mutedNote}>
            Revise su régimen en el certificado del RUC. S.A., Cía. Ltda. y demás sociedades suelen
            estar en General.
          </Typography>
          <TextInput
            controller={specialTaxpayer}
            label="Contribuyente especial Nro."
            maxLength={13}
            hint="si aplica"
          />
          <TextInput
            controller={retentionAgent}
            label="Agente de retención Resolución"
            maxLength={8}
            hint="si aplica"
          />
          <TextInput
            controller={largeTaxpayer}
            label="Gran contribuyente Resolución"
            maxLength={50}
            hint="si aplica"
          />
        </FormSection>
      </FormPage>
    );
  }
  // The gate wraps the output alone. The hooks above have run by then, so the read is sent even
  // for a user who ends up on the lock page.
  return (
    <AdminOnly title="Empresa">
      <ShellPage title="Empresa">{body}</ShellPage>
    </AdminOnly>
  );
}
