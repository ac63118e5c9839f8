/*
 * Shows one company to the platform operator and lets them change its plan, paid coverage,
 * inventory add-on price and environment. A load reads three replies in sequence, hands them to
 * the page body and resets the form's choices from them. The actions share one pattern: clear the
 * old failure, check the input locally, send through the guarded helper, then report. They differ
 * in what follows: an assignment reloads after success, a coverage save or a return to test
 * reloads after a refusal as well, and the add-on does not reload. Failures land in one shared
 * slot of the page.
 */
import { useCallback, useState } from 'react';
import { useStore } from 'jotai';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import Undo from '@mui/icons-material/Undo';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { FormError } from '../../core/form-error.ts';
import { todayEcuador } from '../../core/format.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { useNavigator } from '../../core/navigation.ts';
import { apiClientProvider, authControllerProvider } from '../../core/providers.ts';
import { useSingleFlight } from '../../core/in-flight.ts';
import { asMap, asMapList, str, type JsonMap } from '../../models/json.ts';
import { useGuarded } from '../../widgets/guarded.ts';
import { openDialog, showMessage, useOwnedTexts } from '../../widgets/interaction.tsx';
import { KeyValueList } from '../../widgets/key-value-list.tsx';
import { PlatformOnly } from '../../widgets/platform-only.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { Choice, DateInput, FormSection, TextInput } from '../forms/form-controls.tsx';
import {
  addonBody,
  addonMessage,
  assignedMessage,
  assignmentBody,
  companyFacts,
  companyRowOf,
  companyTexts,
  coverageLine,
  currentPlanOf,
  currentPlanRows,
  formDefaults,
  historyStatus,
  historySubtitle,
  historyTitle,
  isProduction,
  periodItems,
  planItems,
} from './company-rules.ts';
import { PlatformPageBody, usePlatformPage } from './platform-loader.tsx';
import { pageInset } from './platform-rows.tsx';

export interface PlatformCompanyScreenProps {
  id: number;
}

/** What one load of the page brought: the company's row and its two replies. */
interface Loaded {
  /**
   * Picked out of the full company list. The page must also work when the list lacks the company,
   * so the fields read from it have fallbacks.
   */
  row: JsonMap;
  /**
   * Holds the current plan, the plans on offer and the history. Without this reply the load fails
   * as a whole.
   */
  subscription: JsonMap;
  /** Null when its request failed: the coverage line is left out then. */
  billing: JsonMap | null;
}

const muted = { fontSize: 13.5, lineHeight: '20px', color: 'app.muted' } as const;

/**
 * One company of the service as the operator looks after it: its data and environment, its plan
 * and the change of it, the paid coverage, the inventory add-on's price and the plan history.
 * Only the latest load may change the page; an action's failure stays through the reload that
 * follows it, until the operator acts again or pulls the page down.
 */
export function PlatformCompanyScreen({ id }: PlatformCompanyScreenProps) {
  const store = useStore();
  const navigator = useNavigator();
  const guarded = useGuarded();
  // Whether the page is still open when a dialog or an action ends.
  const life = useLatestRequest();
  // One instance serves the four actions, so they share its in-flight state instead of having one
  // each. An action holds it until its last await ends, including the reload and, for the return
  // to test, the open dialog.
  const once = useSingleFlight();
  const base = `/platform/companies/${id}`;

  // A starting value for the time before the first load; from then on formDefaults decides from
  // the current plan.
  const [planCode, setPlanCode] = useState('PYME');
  const [period, setPeriod] = useState('ANNUAL');
  // The function itself is passed, not its result, so React calls it once on mount. The date then
  // stays as it is through later loads, until the operator picks another.
  const [startsOn, setStartsOn] = useState(todayEcuador);
  // Null after a load without billing or without a date. The date input shows it as an empty
  // string, so saving has to handle both forms.
  const [paidUntil, setPaidUntil] = useState<string | null>(null);
  // Taken apart by position: two texts for the plan form, then two for the add-on prices. They
  // belong to the screen and not to the loaded data, which is why a reload leaves them alone.
  const [price, notes, monthly, annual] = useOwnedTexts(['', '', '', '']);

  // The reads run one after the other. A failure in the list or the subscription rejects the whole
  // load, while one in the billing is caught here and becomes null. The callback depends on the id
  // through base, so a different company gets a new reader.
  const read = useCallback(async (): Promise<Loaded> => {
    const api = store.get(apiClientProvider);
    const companies = await api.get('/platform/companies');
    const subscription = asMap(await api.get(`${base}/subscription`));
    let billing: JsonMap | null = null;
    try {
      // The reply wraps its data in a billing key, so it is unwrapped twice: first the reply, then
      // the object inside it.
      billing = asMap(asMap(await api.get(`${base}/billing`))['billing']);
    } catch {
      // Without it the page only leaves out the coverage line.
    }
    return { row: companyRowOf(companies, id), subscription, billing };
  }, [store, base, id]);

  // Every load sets the choices anew; the start date and the typed texts stay.
  const page = usePlatformPage(read, ({ subscription, billing }) => {
    // Runs for the first load and for reloads, so a plan or period picked but not yet assigned
    // goes back to what the service holds.
    const defaults = formDefaults(currentPlanOf(subscription));
    setPlanCode(defaults.planCode);
    setPeriod(defaults.period);
    // Without billing the date is emptied too, so a date from an earlier load cannot be saved by
    // accident.
    setPaidUntil(billing ? str(billing['paid_until']) : null);
  });
  const { data: loaded, load, setActionFailure } = page;

  // Acting again takes off the page what the previous action left there; a dialog cancelled is
  // no action.
  const clear = () => setActionFailure(null);
  // Input errors found on the page are converted to the form that service errors have, so one
  // failure slot can show both. Other errors pass unchanged.
  const fail = (error: unknown) =>
    setActionFailure({ error: error instanceof FormError ? error.toApi() : error });
  // Gives null when the action failed, after handing the error to fail; callers test for that
  // null. The done key is left out instead of being set to undefined when there is no success
  // text.
  const send = <T,>(action: () => Promise<T>, done?: string) =>
    guarded(action, { onError: fail, ...(done !== undefined ? { done } : {}) });

  // Assigns the chosen plan, or replaces the current one. The success text is built from the
  // reply, because the price and the free month are decided by the service, not by the form.
  const assign = () =>
    once(async () => {
      clear();
      // Taken before the request, so that after the wait it can tell whether the page is still
      // there to show a message and reload.
      const ticket = life.begin();
      let body: Record<string, unknown>;
      // Building the body is also the validation: a price such as 1,2,3 throws here and ends the
      // action before a request is made.
      try {
        body = assignmentBody({ planCode, period, startsOn, price: price.text, notes: notes.text });
      } catch (error) {
        fail(error);
        return;
      }
      const reply = await send(() =>
        store.get(apiClientProvider).put(`${base}/subscription`, body),
      );
      // A refusal stops here without a reload, so the chosen plan and period stay for another try
      // along with the typed texts.
      if (reply === null || !ticket.current) return;
      showMessage(assignedMessage(asMap(reply)), { ok: true });
      // Awaited, so the action counts as running until the new current plan has been loaded.
      await load(false);
    });

  // Saves the date up to which the company has paid. No ticket is needed for a message here,
  // because the success text is fixed and is handed to send.
  const saveCoverage = () =>
    once(async () => {
      clear();
      // Null means that the load brought no date, and the empty string that the field holds none.
      // Neither may reach the service.
      if (paidUntil === null || paidUntil === '') {
        fail(new FormError(companyTexts.noDate));
        return;
      }
      const body = { paid_until: paidUntil };
      await send(
        () => store.get(apiClientProvider).put(`${base}/billing`, body),
        companyTexts.coverageSaved,
      );
      // Reached after a refusal as well: the date goes back to the one the service holds, while
      // the failure stays visible beside it.
      await load(false);
    });

  // Turns the inventory add-on on with the agreed prices; a blank price is sent as null, which
  // leaves it to the plan. There is no reload, so the choices made in the other forms stay as they
  // are.
  const activateInventory = () =>
    once(async () => {
      clear();
      const ticket = life.begin();
      let body: Record<string, unknown>;
      try {
        // Throws for a price that is not a number, before a request is sent. Both prices are
        // checked even though one button sends them together.
        body = addonBody(monthly.text, annual.text);
      } catch (error) {
        fail(error);
        return;
      }
      const reply = await send(() =>
        store.get(apiClientProvider).put(`${base}/addons/inventory`, body),
      );
      if (reply !== null && ticket.current) showMessage(addonMessage(asMap(reply)), { ok: true });
    });

  // Takes a company out of production once its RUC has been typed. The expected value comes from
  // the loaded row and is an empty string when the row has none, in which case no answer can pass.
  const backToTest = (expected: string) =>
    once(async () => {
      // Taken before the dialog opens, since the operator may leave the page while it waits for an
      // answer.
      const ticket = life.begin();
      const answer = await askRuc(expected);
      if (answer === null || !ticket.current) return;
      // Placed after the null check on purpose: cancelling returns earlier and leaves the previous
      // failure on screen.
      clear();
      // An empty RUC confirms nothing, even when the service reported none.
      if (answer === '' || answer !== expected) {
        fail(new FormError(companyTexts.rucMismatch));
        return;
      }
      // The typed RUC is sent along, so the service receives the confirmation too and not just the
      // page's verdict.
      const body = { confirm_tax_id: answer };
      // The result is not looked at: after a refusal the steps below still run, and fail has
      // already stored the error.
      await send(
        () => store.get(apiClientProvider).post(`${base}/back-to-test`, body),
        companyTexts.backToTest,
      );
      // Runs before the reload and without asking the ticket, because the session's companies
      // concern the whole app and not just this page. The reload after it does need an open page.
      await store.get(authControllerProvider).refreshCompanies();
      if (ticket.current) await load(false);
    });

  // Falls back to "Empresa" while nothing is loaded, after a failed first load, and when the row
  // has no legal name.
  const title = (loaded && str(loaded.row['legal_name'])) ?? 'Empresa';
  const body = (
    <PlatformPageBody page={page}>
      {({ row, subscription, billing }) => {
        // No current plan is a normal state: it turns the plan card into a notice and the form
        // into a first assignment.
        const current = currentPlanOf(subscription);
        // The offered plans go to planItems together with the held code, so a code that is no
        // longer on offer can still be shown as the choice.
        const plans = asMapList(subscription['plans']);
        const history = asMapList(subscription['history']);
        // Used for the form's heading and for its button, so the two cannot disagree.
        const formTitle = current ? 'Cambiar plan' : 'Asignar plan';
        return (
          <Box sx={pageInset} data-testid="platform.companyPage">
            <SectionCard title="Empresa" icon={BusinessOutlined} data-testid="company.facts">
              <KeyValueList rows={companyFacts(row)} />
              <Box sx={{ height: 8 }} />
              {isProduction(row['sri_environment']) ? (
                <Button
                  variant="outlined"
                  color="error"
                  startIcon={<Undo />}
                  data-testid="company.backToTest"
                  onClick={() => backToTest(str(row['tax_id']) ?? '')}
                  sx={{ alignSelf: 'flex-start' }}
                >
                  Volver a pruebas
                </Button>
              ) : (
                <Button
                  variant="outlined"
                  startIcon={<RocketLaunchOutlined />}
                  data-testid="company.production"
                  onClick={() => navigator.push(`${base}/production`)}
                  sx={{ alignSelf: 'flex-start' }}
                >
                  Revisar paso a producción
                </Button>
              )}
            </SectionCard>

            <SectionCard
              title="Plan actual"
              icon={WorkspacePremiumOutlined}
              data-testid="company.currentPlan"
            >
              {current ? (
                <KeyValueList rows={currentPlanRows(current)} />
              ) : (
                <Typography sx={muted}>
                  Sin plan: la empresa no puede pasar a producción hasta tener uno.
                </Typography>
              )}
            </SectionCard>

            <FormSection title={formTitle} icon={EditOutlined} data-testid="company.assign">
              <Choice
                label="Plan"
                value={planCode}
                items={planItems(plans, planCode)}
                onChanged={setPlanCode}
                data-testid="company.plan"
              />
              <Choice
                label="Periodicidad"
                value={period}
                items={periodItems}
                onChanged={setPeriod}
                data-testid="company.period"
              />
              <DateInput
                label="Desde"
                value={startsOn}
                onChanged={setStartsOn}
                allowFuture
                data-testid="company.startsOn"
              />
              <TextInput
                controller={price}
                label="Precio acordado sin IVA"
                hint="Vacío = precio de lista con la promoción"
                amount
                data-testid="company.price"
              />
              <TextInput
                controller={notes}
                label="Notas"
                hint="Obligatoria si el precio es menor al publicado"
                maxLength={300}
                data-testid="company.notes"
              />
              <Typography sx={muted}>
                El primer plan de la empresa tiene el primer mes gratis. La promoción vigente se
                aplica sola a los planes anuales. Un cambio de plan cierra el plan actual el día
                anterior a la nueva fecha.
              </Typography>
              <Button
                variant="contained"
                data-testid="company.assignButton"
                onClick={assign}
                sx={{ alignSelf: 'flex-start' }}
              >
                {formTitle}
              </Button>
            </FormSection>

            <FormSection
              title="Cobertura pagada"
              icon={EventAvailableOutlined}
              data-testid="company.coverage"
            >
              {billing && (
                <Typography sx={muted} data-testid="company.coverageState">
                  {coverageLine(billing)}
                </Typography>
              )}
              <Typography sx={muted}>
                Solo para acuerdos fuera de la app: los pagos aprobados la extienden solos.
              </Typography>
              <DateInput
                label="Pagado hasta"
                value={paidUntil ?? ''}
                onChanged={setPaidUntil}
                allowFuture
                data-testid="company.paidUntil"
              />
              <Button
                variant="outlined"
                data-testid="company.saveCoverage"
                onClick={saveCoverage}
                sx={{ alignSelf: 'flex-start' }}
              >
                Guardar fecha
              </Button>
            </FormSection>

            <FormSection
              title="Módulo de inventario (precio acordado)"
              icon={LayersOutlined}
              data-testid="company.inventory"
            >
              <Typography sx={muted}>
                Para Corporativo o acuerdos especiales. Activa el módulo sin cobro proporcional;
                desde el siguiente período se cobra este precio con el plan.
              </Typography>
              <Box sx={{ display: 'flex', gap: '8px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <TextInput
                    controller={monthly}
                    label="Precio mensual"
                    hint="vacío = del plan"
                    amount
                    data-testid="company.addonMonthly"
                  />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <TextInput
                    controller={annual}
                    label="Precio anual"
                    hint="vacío = del plan"
                    amount
                    data-testid="company.addonAnnual"
                  />
                </Box>
              </Box>
              <Button
                variant="outlined"
                data-testid="company.activateInventory"
                onClick={activateInventory}
                sx={{ alignSelf: 'flex-start' }}
              >
                Activar con este precio
              </Button>
            </FormSection>

            {history.length > 0 && (
              <SectionCard title="Historial" icon={HistoryOutlined} data-testid="company.history">
                {history.map((entry, index) => (
                  <Box
                    key={index}
                    role="listitem"
                    sx={{ display: 'flex', alignItems: 'center', gap: '12px', paddingY: '6px' }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontSize: 14.5, fontWeight: 600 }}>
                        {historyTitle(entry)}
                      </Typography>
                      <Typography sx={muted}>{historySubtitle(entry)}</Typography>
                    </Box>
                    <Typography sx={{ ...muted, flexShrink: 0 }}>{historyStatus(entry)}</Typography>
                  </Box>
                ))}
              </SectionCard>
            )}
          </Box>
        );
      }}
    </PlatformPageBody>
  );

  // The same title goes to the guard and to the page inside it, so the heading does not depend on
  // which of them draws it.
  return (
    <PlatformOnly title={title}>
      <ShellPage title={title}>{body}</ShellPage>
    </PlatformOnly>
  );
}

/** Asks for the company's RUC before it leaves production: the trimmed text, or null. */
function askRuc(expected: string): Promise<string | null> {
  // Closing the dialog without an answer gives the same null as Cancelar, so the caller has a
  // single case for "no action".
  return openDialog<string | null>({
    dismissed: null,
    fullWidth: true,
    render: (close) => <RucDialog expected={expected} close={close} />,
  });
}

interface RucDialogProps {
  /**
   * Shown as the field's hint for the operator to copy. The dialog does not compare it; the caller
   * does that after closing.
   */
  expected: string;
  /**
   * Null means cancelled, while an empty string means confirmed with a blank field. The caller
   * ignores the first and reports the second as a mismatch.
   */
  close: (answer: string | null) => void;
}

/**
 * Closes with whatever was typed, right or wrong, so a mismatch appears on the page and not in the
 * dialog. Trimming happens on confirm, so blanks around the RUC do not cause one.
 */
function RucDialog({ expected, close }: RucDialogProps) {
  // The text belongs to this dialog, so opening it again starts with a blank field and the RUC has
  // to be typed anew.
  const [ruc] = useOwnedTexts(['']);
  return (
    <>
      <DialogTitle>Volver a PRUEBAS</DialogTitle>
      <DialogContent>
        <DialogContentText>
          La empresa deja de emitir en producción. Escriba el RUC para confirmar.
        </DialogContentText>
        <Box sx={{ height: 10 }} />
        <TextInput
          controller={ruc}
          label="RUC"
          maxLength={13}
          keyboardType="number"
          hint={expected}
          data-testid="backToTest.ruc"
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(null)}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          color="error"
          data-testid="backToTest.confirm"
          onClick={() => close(ruc.text.trim())}
        >
          Volver a pruebas
        </Button>
      </DialogActions>
    </>
  );
}
