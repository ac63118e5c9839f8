/*
 * Collects what a retention document needs and hands the service a request body when the user
 * saves. RetentionForm owns the state: choices live in React state, while typed text, the supplier
 * and the retention rows live in long-lived mutable objects that are created once and read when
 * saving. The memoized sections below receive values and setters, so a change in one section
 * leaves the others undrawn. A purchase named in the query is fetched once after mounting and
 * written over the defaults. Validation and the shape of the body are left to retentionBody, which
 * gets everything in one object.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import PercentOutlined from '@mui/icons-material/PercentOutlined';
import Search from '@mui/icons-material/Search';
import { ApiClient } from '../../core/api/client.ts';
import { todayEcuador } from '../../core/format.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import type { AppStore } from '../../core/providers.ts';
import type { Catalogs, IssuingPoint } from '../../models/catalog.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';
import {
  PointAndDate,
  useDraftSaver,
  type FormContext,
  type PointAndDateProps,
} from './draft-saving.tsx';
import {
  AddButton,
  Choice,
  DateInput,
  FieldPair,
  FormSection,
  RowBox,
  TextInput,
  type ChoiceItem,
} from './form-controls.tsx';
import { formDataApiProvider } from './form-data-api.ts';
import { Notifier } from '../../core/notifier.ts';
import { useDisposal, useRows, useVersion } from './form-state.ts';
import { FieldText } from './lines-text.ts';
import { PartyController, PartySection } from './party-section.tsx';
import { openCodeSheet } from './retention-code-sheet.tsx';
import {
  RetentionTax,
  codes,
  prefillFromTemplate,
  rentaHint,
  retentionBody,
  type RetentionPrefill,
  type RetentionRowInput,
} from './retention-rules.ts';
import { AuthorizedPicker, SourceMode, SourceSection } from './source-switch.tsx';

/**
 * The form's wording in one place, typed as literals by the const assertion. The row titles, the
 * tax names and the tax group's accessible label are written where they are drawn instead.
 */
export const retentionFormTexts = {
  purchaseNotice:
    'Datos tomados de la compra registrada en el inventario. Revíselos antes de guardar.',
  relatedParty: 'El sujeto retenido es parte relacionada',
  supportingDocument: 'Comprobante que se retiene',
  fromSupplier: 'Del proveedor',
  settlement: 'Liquidación de compra autorizada',
  chooseSettlement: '— seleccione —',
  support: 'Sustento',
  documentType: 'Tipo de comprobante',
  number: 'Número',
  numberHint: '001-001-000000123',
  documentDate: 'Fecha del comprobante',
  authorization: 'Autorización (opcional)',
  subtotal: 'Subtotal sin impuestos',
  vat: 'IVA',
  taxableBase: 'Base gravada',
  taxableBaseHint: '= subtotal',
  subject: 'Sujeto retenido',
  retentions: 'Retenciones',
  remove: 'Quitar retención',
  chooseRenta: 'Elegir código de renta',
  code: 'Código',
  chooseCode: '— elija —',
  percentage: '% (vacío = catálogo)',
  note:
    'Base por defecto: renta = subtotal; IVA = valor del IVA; ISD = total. Los porcentajes de ' +
    'renta se validan con el catálogo ATS del SRI.',
  add: 'Agregar retención',
} as const;

// ---------------------------------------------------------------------------------------------
// One row

let nextRowKey = 1;

/**
 * One retention row: a tax, its code and an optional percentage. It tells only its own view of
 * its changes, so a change in one row of many redraws that row alone.
 */
export class RetentionRow extends Notifier {
  /** Tells the row's view apart from the others' for as long as the row lives. */
  readonly key = nextRowKey++;
  /** Left empty, the catalog's percentage applies. */
  readonly percentage = new FieldText();
  /**
   * A new row starts on renta with no code, so it can't be saved untouched: the rules refuse it
   * with "Retención 1: elija el código."
   */
  #taxCode: string = RetentionTax.renta;
  /**
   * Null until a code is chosen. The select for IVA and ISD can't hold null, so RowCard translates
   * it to and from an empty string.
   */
  #retentionCode: string | null = null;

  /**
   * Readable but not assignable from outside: a change has to pass through setTaxCode, which also
   * clears the code and tells the view.
   */
  get taxCode(): string {
    return this.#taxCode;
  }

  get retentionCode(): string | null {
    return this.#retentionCode;
  }

  /** Another tax: the code chosen for the previous one means nothing for it. */
  setTaxCode(taxCode: string): void {
    // Setting the tax the row already has must not reach the lines below, or the code already
    // chosen would be lost.
    if (taxCode === this.#taxCode) return;
    this.#taxCode = taxCode;
    // Cleared before notify, so a listener can't see the new tax paired with the old code. Moving
    // from renta with code 303 to IVA leaves IVA with null, and the user has to choose again. The
    // typed percentage is left as it was.
    this.#retentionCode = null;
    this.notify();
  }

  /**
   * Null takes the choice back. The view is told even when the code is the same as before.
   */
  setRetentionCode(code: string | null): void {
    this.#retentionCode = code;
    this.notify();
  }

  /**
   * Hands over a snapshot with the percentage exactly as typed. Trimming, the decimal comma and
   * the error for unreadable numbers belong to the rules: " 2,5 " leaves here unchanged and is
   * sent as "2.5".
   */
  toInput(): RetentionRowInput {
    return {
      taxCode: this.#taxCode,
      retentionCode: this.#retentionCode,
      percentage: this.percentage.text,
    };
  }

  /**
   * The row owns its percentage holder, so ending the row must end the holder too. RetentionForm
   * calls this for the rows it still has when it is disposed of.
   */
  dispose(): void {
    this.endListeners();
    this.percentage.dispose();
  }
}

// ---------------------------------------------------------------------------------------------
// The form

/** The template the service builds from a purchase registered in the inventory. */
async function purchaseTemplate(store: AppStore, purchaseId: number): Promise<unknown> {
  // Read now, so the request goes to the company chosen at this moment.
  const api = store.get(formDataApiProvider);
  // The reply is passed on as unknown. prefillFromTemplate is what gives it a shape and fills in
  // for missing parts.
  return api.client.get(
    ApiClient.companyPath(api.companyId, `/inventory/purchases/${purchaseId}/retention-template`),
  );
}

/** A failure, boxed so that any value counts as one. */
interface Failure {
  error: unknown;
}

export interface RetentionFormProps {
  context: FormContext;
}

/**
 * The retention ("07"): the supplier's document it withholds from (an authorized purchase
 * settlement of the company, or one typed in) and its retention rows. Opened from a settlement
 * it starts on that settlement; opened from a registered purchase it fills in the supplier and
 * the document from the purchase.
 */
export function RetentionForm({ context }: RetentionFormProps) {
  const { docType, catalogs, points, companyId } = context;
  const saver = useDraftSaver(docType, companyId);
  const store = useStore();
  const life = useLatestRequest();

  // Read once, when the form mounts. A later change of the query neither moves the form to another
  // settlement nor starts another prefill.
  const [settlementFromQuery] = useState(() => context.queryId('settlement'));
  const [purchaseId] = useState(() => context.queryId('purchase'));
  // Only the prefill needs the purchase's number: the notice shows whenever the query names one.
  const [fromPurchase] = useState(() => 'purchase' in context.query);
  // The screen opens this form only with at least one active point.
  const [point, setPoint] = useState<IssuingPoint | undefined>(() => points[0]);
  // The function itself is the initializer, so today's date is taken once at mounting and isn't
  // worked out again on later draws. A form left open past midnight keeps the date it started
  // with.
  const [issueDate, setIssueDate] = useState(todayEcuador);
  const [relatedParty, setRelatedParty] = useState(false);
  // A settlement in the query opens the form on the company's own documents, otherwise it starts
  // on the supplier's. With settlement 1045 in the query, this side is shown and the picker below
  // already holds 1045.
  const [source, setSource] = useState<SourceMode>(
    settlementFromQuery !== null ? SourceMode.quelvo : SourceMode.external,
  );
  const [settlementId, setSettlementId] = useState<number | null>(settlementFromQuery);
  // Kept apart from supportCode, which serves the supplier's document. Switching sides therefore
  // leaves both choices intact, and the body takes the one that belongs to the chosen side.
  const [settlementSupportCode, setSettlementSupportCode] = useState('01');
  // Created by the initializer, so one controller serves the whole life of the form. Its contents
  // change in place and are read through toJson when saving.
  const [subject] = useState(() => new PartyController(retentionFormTexts.subject));
  const [supportCode, setSupportCode] = useState('01');
  const [documentType, setDocumentType] = useState('01');
  // Null means no date yet. The rules refuse a supplier's document without one, so there is no
  // default such as today that could slip through unnoticed.
  const [documentDate, setDocumentDate] = useState<string | null>(null);
  // The first rate of the catalog is preselected. An empty catalog gives an empty code rather than
  // a failure while drawing.
  const [vatRate, setVatRate] = useState(() => catalogs.vatRates[0]?.rateCode ?? '');
  // Plain holders: a keystroke redraws its own field and nothing else.
  const [texts] = useState(() => ({
    documentNumber: new FieldText(),
    authorization: new FieldText(),
    subtotal: new FieldText(),
    taxableBase: new FieldText(),
  }));
  // There is no setter on purpose to be missed: RetentionsSection adds to and removes from this
  // very array. Replacing it with a copy would cut the section off from the rows that are read
  // when saving and disposing.
  const [rows] = useState<RetentionRow[]>(() => [new RetentionRow()]);
  const [loadError, setLoadError] = useState<Failure | null>(null);
  // Grows when the prefill writes into the text holders, so their fields show it.
  const [filled, setFilled] = useState(0);

  // The callback walks the live array, so it also covers rows added after the first draw.
  useDisposal(() => {
    subject.dispose();
    for (const text of Object.values(texts)) text.dispose();
    for (const row of rows) row.dispose();
  });

  // Once per form, also under strict mode's second run of the effect.
  const prefillStarted = useRef(false);
  useEffect(() => {
    // Without a usable purchase number nothing is fetched and the defaults stand.
    if (purchaseId === null || prefillStarted.current) return;
    prefillStarted.current = true;
    // Taken before the request starts. Once the ticket is no longer current, neither the reply nor
    // its error may touch the form.
    const ticket = life.begin();
    const apply = ({ subject: supplier, document }: RetentionPrefill) => {
      // The template describes a supplier's document, so that side has to be showing for the
      // filled fields to be seen and sent.
      setSource(SourceMode.external);
      subject.fill(supplier.identificationTypeCode, supplier.identification, supplier.legalName);
      if (document !== null) {
        // A null leaves the form's own choice alone, here "01" unless the user changed it; the VAT
        // rate and the taxable base follow the same rule. The number, date, authorization and
        // subtotal are written even when the template lacks them, so an empty document puts "0" in
        // the subtotal.
        if (document.documentType !== null) setDocumentType(document.documentType);
        texts.documentNumber.replace(document.number);
        setDocumentDate(document.issueDate);
        texts.authorization.replace(document.authorization);
        texts.subtotal.replace(document.subtotal);
        if (document.vatRate !== null) setVatRate(document.vatRate);
        if (document.taxableBase !== null) texts.taxableBase.replace(document.taxableBase);
      }
      // Comes after the holders are written. The texts object keeps its identity, so this number
      // is what tells the memoized SupportingDocument that its props differ when nothing but text
      // was filled in.
      setFilled((n) => n + 1);
    };
    // An effect can't be async itself, since React expects a cleanup function or nothing back. The
    // promise is dropped with void because the catch inside handles the failure.
    void (async () => {
      try {
        // The try covers reading and applying the template as well as the download, so a failure
        // in any of these steps ends up in the same error box.
        const template = await purchaseTemplate(store, purchaseId);
        if (ticket.current) apply(prefillFromTemplate(template));
      } catch (error) {
        // The error is shown above the form, which stays in place with its defaults and can still
        // be filled in by hand.
        if (ticket.current) setLoadError({ error });
      }
    })();
  }, [purchaseId, life, store, subject, texts]);

  // Has to stay below the hooks: returning earlier would change how many hooks run between draws,
  // which React doesn't allow. It also narrows the type, so the body below can rely on a point.
  if (!point) return null;
  // A function rather than a ready body, because typing doesn't redraw this component. The texts
  // and rows are read when it runs, so the latest keystrokes are included.
  const body = () =>
    retentionBody({
      point,
      issueDate,
      relatedParty,
      source,
      settlementId,
      settlementSupportCode,
      // Passed as a function so the rules decide if and when to ask for it: last of all for a
      // supplier's document, and not at all for a settlement.
      subject: () => subject.toJson(),
      supportCode,
      documentType,
      documentNumber: texts.documentNumber.text,
      documentDate,
      authorization: texts.authorization.text,
      subtotal: texts.subtotal.text,
      vatRate,
      taxableBase: texts.taxableBase.text,
      rows: rows.map((row) => row.toInput()),
    });

  // A settlement sends no subject, so the party section is drawn for a supplier's document alone.
  // The controller lives in the form, so switching away and back keeps the supplier already
  // entered.
  const external = source === SourceMode.external;
  return saver.formLayout(
    <>
      {loadError && (
        <Box data-testid="form.loadError" sx={{ '& > [role="alert"]': { marginBottom: 0 } }}>
          <ErrorBoxFrom error={loadError.error} />
        </Box>
      )}
      {fromPurchase && (
        <Box sx={{ '& > [role="status"]': { marginBottom: 0 } }}>
          <AlertBox kind="info" role="status" data-testid="form.purchaseNotice">
            {retentionFormTexts.purchaseNotice}
          </AlertBox>
        </Box>
      )}
      <GeneralData
        points={points}
        point={point}
        onPoint={setPoint}
        date={issueDate}
        onDate={setIssueDate}
        relatedParty={relatedParty}
        onRelatedParty={setRelatedParty}
      />
      <SupportingDocument
        catalogs={catalogs}
        source={source}
        onSource={setSource}
        settlementId={settlementId}
        onSettlement={setSettlementId}
        settlementSupportCode={settlementSupportCode}
        onSettlementSupportCode={setSettlementSupportCode}
        supportCode={supportCode}
        onSupportCode={setSupportCode}
        documentType={documentType}
        onDocumentType={setDocumentType}
        documentDate={documentDate}
        onDocumentDate={setDocumentDate}
        vatRate={vatRate}
        onVatRate={setVatRate}
        texts={texts}
        filled={filled}
      />
      {external && <PartySection controller={subject} catalogs={catalogs} />}
      <RetentionsSection rows={rows} catalogs={catalogs} />
    </>,
    () => void saver.save(body),
  );
}

// ---------------------------------------------------------------------------------------------
// Datos generales

interface GeneralDataProps extends Omit<PointAndDateProps, 'extra' | 'beside'> {
  relatedParty: boolean;
  onRelatedParty: (relatedParty: boolean) => void;
}

/**
 * The setters it receives come from useState and keep their identity, so memo holds it still while
 * other parts of the form change. The remaining props pass straight through to PointAndDate, with
 * the related-party checkbox put in its extra slot.
 */
const GeneralData = memo(function GeneralData({
  relatedParty,
  onRelatedParty,
  ...pointAndDate
}: GeneralDataProps) {
  return (
    <PointAndDate
      {...pointAndDate}
      extra={
        <FormControlLabel
          data-testid="form.relatedParty"
          sx={{ marginY: '-6px', alignItems: 'center' }}
          control={
            <Checkbox
              checked={relatedParty}
              onChange={(event) => onRelatedParty(event.target.checked)}
            />
          }
          label={retentionFormTexts.relatedParty}
        />
      }
    />
  );
});

// ---------------------------------------------------------------------------------------------
// Comprobante que se retiene

interface DocumentTexts {
  documentNumber: FieldText;
  /**
   * Optional: blank leaves the key out of the request. Anything else has to be 10 to 49 digits.
   */
  authorization: FieldText;
  /**
   * Typed in local notation, with a decimal comma: "1.234,5" is sent as "1234.5".
   */
  subtotal: FieldText;
  /**
   * Blank stands for the subtotal, as the field's hint tells the user. With a subtotal of
   * "1.234,5" and nothing here, "1234.5" is sent for both.
   */
  taxableBase: FieldText;
}

interface SupportingDocumentProps {
  catalogs: Catalogs;
  source: SourceMode;
  onSource: (source: SourceMode) => void;
  /**
   * Null until one is picked. Saving with the settlement side chosen and no id is refused.
   */
  settlementId: number | null;
  onSettlement: (id: number | null) => void;
  settlementSupportCode: string;
  onSettlementSupportCode: (code: string) => void;
  supportCode: string;
  onSupportCode: (code: string) => void;
  documentType: string;
  onDocumentType: (code: string) => void;
  documentDate: string | null;
  /**
   * The field reports strings and shows null as an empty one, so null comes from the form's start
   * or from a prefill without a date.
   */
  onDocumentDate: (date: string) => void;
  vatRate: string;
  onVatRate: (code: string) => void;
  texts: DocumentTexts;
  /** Grows when the texts were written from outside their fields. */
  filled: number;
}

/**
 * Holds no state of its own: both sides are described in full and draw on values kept in
 * RetentionForm, so changing the source loses nothing. The filled prop is left out of the
 * parameters because its whole use is to differ between draws and get past memo.
 */
const SupportingDocument = memo(function SupportingDocument({
  catalogs,
  source,
  onSource,
  settlementId,
  onSettlement,
  settlementSupportCode,
  onSettlementSupportCode,
  supportCode,
  onSupportCode,
  documentType,
  onDocumentType,
  documentDate,
  onDocumentDate,
  vatRate,
  onVatRate,
  texts,
}: SupportingDocumentProps) {
  // One list serves both sides, each of which keeps its own selected code. The code leads the
  // label because users know these entries by number.
  const supportItems = catalogs.supportCodes.map((s): ChoiceItem<string> => [
    s.code,
    `${s.code} - ${s.name}`,
  ]);
  return (
    <SourceSection
      title={retentionFormTexts.supportingDocument}
      value={source}
      onChanged={onSource}
      externalLabel={retentionFormTexts.fromSupplier}
      data-testid="form.supporting"
      quelvo={
        <>
          <AuthorizedPicker
            path="/purchase-settlements"
            label={retentionFormTexts.settlement}
            value={settlementId}
            onChanged={onSettlement}
            noneLabel={retentionFormTexts.chooseSettlement}
          />
          <Choice
            label={retentionFormTexts.support}
            value={settlementSupportCode}
            items={supportItems}
            onChanged={onSettlementSupportCode}
            data-testid="form.settlementSupport"
          />
        </>
      }
      external={
        <>
          <Choice
            label={retentionFormTexts.support}
            value={supportCode}
            items={supportItems}
            onChanged={onSupportCode}
            data-testid="form.support"
          />
          <Choice
            label={retentionFormTexts.documentType}
            value={documentType}
            items={catalogs.supportDocumentTypes.map((t): ChoiceItem<string> => [
              t.code,
              `${t.code} - ${t.name}`,
            ])}
            onChanged={onDocumentType}
            data-testid="form.documentType"
          />
          <TextInput
            controller={texts.documentNumber}
            label={retentionFormTexts.number}
            maxLength={17}
            hint={retentionFormTexts.numberHint}
            data-testid="form.documentNumber"
          />
          <DateInput
            label={retentionFormTexts.documentDate}
            value={documentDate ?? ''}
            onChanged={onDocumentDate}
            data-testid="form.documentDate"
          />
          <TextInput
            controller={texts.authorization}
            label={retentionFormTexts.authorization}
            maxLength={49}
            keyboardType="number"
            data-testid="form.authorization"
          />
          <TextInput
            controller={texts.subtotal}
            label={retentionFormTexts.subtotal}
            amount
            data-testid="form.subtotal"
          />
          <FieldPair
            first={
              <Choice
                label={retentionFormTexts.vat}
                value={vatRate}
                items={catalogs.vatRates.map((r): ChoiceItem<string> => [r.rateCode, r.name])}
                onChanged={onVatRate}
                data-testid="form.vatRate"
              />
            }
            second={
              <TextInput
                controller={texts.taxableBase}
                label={retentionFormTexts.taxableBase}
                amount
                hint={retentionFormTexts.taxableBaseHint}
                data-testid="form.taxableBase"
              />
            }
          />
        </>
      }
    />
  );
});

// ---------------------------------------------------------------------------------------------
// Retenciones

interface RetentionsSectionProps {
  /** The form's rows, which the section changes in place (adding and removing rows). */
  rows: RetentionRow[];
  catalogs: Catalogs;
}

// Drawn once: it follows nothing.
const note = (
  <Typography sx={{ fontSize: 12.5, lineHeight: '17px', color: 'app.muted' }}>
    {retentionFormTexts.note}
  </Typography>
);

/** The rows; the section draws again only when rows come or go. */
const RetentionsSection = memo(function RetentionsSection({
  rows,
  catalogs,
}: RetentionsSectionProps) {
  // The list below is drawn from the rows prop itself, so this hook has to change that same array
  // and then redraw the section.
  const { add, remove, removable } = useRows(rows);
  return (
    <FormSection
      title={retentionFormTexts.retentions}
      icon={PercentOutlined}
      data-testid="retentions.section"
      after={
        <AddButton
          label={retentionFormTexts.add}
          data-testid="retentions.add"
          onClick={() => add(new RetentionRow())}
        />
      }
    >
      {rows.map((row, index) => (
        <RowCard
          key={row.key}
          row={row}
          index={index}
          removable={removable}
          catalogs={catalogs}
          onRemove={remove}
        />
      ))}
      {note}
    </FormSection>
  );
});

interface RowCardProps {
  /**
   * The same object for the life of the card, since the list is keyed by the row's own key and not
   * by its position.
   */
  row: RetentionRow;
  /** From 0. */
  index: number;
  removable: boolean;
  catalogs: Catalogs;
  /**
   * Takes the row and not its index, so one callback serves every card and a shifted position
   * can't remove the wrong row.
   */
  onRemove: (row: RetentionRow) => void;
}

/**
 * The order here is the order of the segments. The first of each pair is the tax code stored in
 * the row and sent to the service.
 */
const taxKinds: readonly (readonly [RetentionTax, string])[] = [
  [RetentionTax.renta, 'Renta'],
  [RetentionTax.iva, 'IVA'],
  [RetentionTax.isd, 'ISD'],
];

/**
 * Cuts a long concept after two lines with an ellipsis. The line clamp takes effect only together
 * with the box display, the vertical orientation and the hidden overflow, so these go or stay as a
 * group.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  textAlign: 'left',
} as const;

/**
 * Removing an earlier row changes the index of those after it, so their titles and test ids are
 * renumbered while their contents stay with them.
 */
const RowCard = memo(function RowCard({ row, index, removable, catalogs, onRemove }: RowCardProps) {
  // The row changes in place and the prop stays the same object, so memo alone would keep showing
  // the old tax and code. This subscription is what redraws the card.
  useVersion(row);
  const pickRequest = useLatestRequest();
  const id = `retention.${index}`;
  const { taxCode, retentionCode } = row;

  const pick = async () => {
    const ticket = pickRequest.begin();
    const code = await openCodeSheet(codes(catalogs, RetentionTax.renta));
    // Null means the sheet gave no code, and the earlier choice stays. The ticket drops the answer
    // of a sheet that a later opening has replaced.
    if (code !== null && ticket.current) row.setRetentionCode(code);
  };

  // Null when there is nothing to say: no code yet, a code the catalog doesn't know, or a tax
  // other than renta. For code 303 with a default of 10 it reads "Porcentaje del catálogo ATS: 10
  // %".
  const hint = rentaHint(catalogs, taxCode, retentionCode);
  let codeControl;
  // Renta codes are chosen in a separate sheet and shown on a button, the other taxes in a plain
  // select. The button reads "Elegir código de renta" for null and the full label, such as "303 -
  // Honorarios profesionales", for a known code.
  if (taxCode === RetentionTax.renta) {
    // A code the reloaded catalogs no longer hold is kept and shown as it is.
    const chosen =
      retentionCode === null
        ? retentionFormTexts.chooseRenta
        : (codes(catalogs, RetentionTax.renta).find(([code]) => code === retentionCode)?.[1] ??
          retentionCode);
    codeControl = (
      <Button
        variant="outlined"
        startIcon={<Search />}
        data-testid={`${id}.renta`}
        onClick={() => void pick()}
        sx={{ justifyContent: 'flex-start', width: '100%' }}
      >
        <Box component="span" sx={twoLines}>
          {chosen}
        </Box>
      </Button>
    );
  } else {
    // The empty string is the select's way of saying null. It is turned back before it reaches the
    // row, so the row holds either a real code or null.
    codeControl = (
      <Choice
        label={retentionFormTexts.code}
        value={retentionCode ?? ''}
        items={[['', retentionFormTexts.chooseCode], ...codes(catalogs, taxCode)]}
        onChanged={(code) => row.setRetentionCode(code === '' ? null : code)}
        data-testid={`${id}.code`}
      />
    );
  }

  // The title counts from 1 while the test ids count from 0: the first row is "Retención 1" and
  // "retention.0". Error messages from the rules use the same count as the title, so the user can
  // find the row they name.
  return (
    <RowBox
      data-testid={id}
      title={`Retención ${index + 1}`}
      removeLabel={retentionFormTexts.remove}
      removable={removable}
      onRemove={() => onRemove(row)}
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={taxCode}
        // Tapping the chosen segment reports null: it stays chosen.
        onChange={(_event, kind: string | null) => {
          if (kind !== null) row.setTaxCode(kind);
        }}
        aria-label="Impuesto"
        data-testid={`${id}.tax`}
      >
        {taxKinds.map(([kind, label]) => (
          <ToggleButton key={kind} value={kind} data-testid={`${id}.tax.${kind}`}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {codeControl}
      {hint !== null && (
        <Typography
          data-testid={`${id}.hint`}
          sx={{ marginTop: '-4px', fontSize: 12.5, lineHeight: '17px', color: 'app.muted' }}
        >
          {hint}
        </Typography>
      )}
      <TextInput
        controller={row.percentage}
        label={retentionFormTexts.percentage}
        amount
        data-testid={`${id}.percentage`}
      />
    </RowBox>
  );
});
