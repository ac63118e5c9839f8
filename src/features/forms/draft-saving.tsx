import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement, ReactNode, RefObject } from 'react';
import { useStore } from 'jotai';
import { useInFlight } from '../../core/in-flight.ts';
import { Box } from '@mui/material';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import type { Catalogs, IssuingPoint } from '../../models/catalog.ts';
import type { DocType } from '../../models/doc-types.ts';
import { pageStackProvider, useNavigator, usePage } from '../../core/navigation.ts';
import { showMessage } from '../../widgets/interaction.tsx';
import { DateInput, FormSection, IssuingPointInput } from './form-controls.tsx';
import { FormPage } from './form-page.tsx';
import { formDataApiProvider, type JsonBody } from './form-data-api.ts';
import { FormError } from '../../core/form-error.ts';

// The frame every document form sits in: one page layout (the error box, the sections, the save
// bar) and one save flow (build the body, post the draft, announce it, open its detail).

export const draftTexts = {
  save: 'Guardar borrador',
  saveHint: 'Se guarda como borrador; luego lo emite y envía al SRI desde el detalle.',
  saved: ' guardada como borrador.',
  generalData: 'Datos generales',
  issueDate: 'Fecha de emisión',
} as const;

const wholeNumberText = /^[+-]?\d+$/;

export interface FormContextInit {
  docType: DocType;
  /** The chosen company, whose data the form holds; it never sends to another. */
  companyId: number;
  catalogs: Catalogs;
  /** The company's active issuing points, in the service's order. */
  points: readonly IssuingPoint[];
  /** The route's query, as the router decoded it. */
  query: Readonly<Record<string, string>>;
}

/** Everything a document form is built from. */
export class FormContext {
  readonly docType: DocType;
  readonly companyId: number;
  readonly catalogs: Catalogs;
  readonly points: readonly IssuingPoint[];
  readonly query: Readonly<Record<string, string>>;

  constructor(init: FormContextInit) {
    this.docType = init.docType;
    this.companyId = init.companyId;
    this.catalogs = init.catalogs;
    this.points = init.points;
    this.query = init.query;
  }

  /** The query's value for `key` as a whole number ("42", " -3 "), or null for anything else. */
  queryId(key: string): number | null {
    const text = (this.query[key] ?? '').trim();
    if (!wholeNumberText.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }
}

/** What a form gets from the draft-saving frame. */
export interface DraftSaver {
  /** A draft is being posted; the save bar is blocked meanwhile. */
  readonly saving: boolean;
  /** The failure shown at the top of the form. */
  readonly error: unknown;
  /**
   * Builds the body and posts it as a draft; a `FormError` of the builder is shown and nothing
   * is sent. Never rejects with a failure of the request: that is shown too.
   */
  save: (body: () => JsonBody) => Promise<void>;
  /** Shows a failure at the top of the form and scrolls it into view. */
  fail: (error: unknown) => void;
  /** The page body of a form: its sections in a scrolling list above the save bar. */
  formLayout: (children: ReactNode, onSave: () => void) => ReactElement;
}

const scrollMs = 300;

/** Scrolls to the top in 300 ms, easing out, so the error box there comes into view. */
function scrollToTop(list: HTMLElement): void {
  const from = list.scrollTop;
  if (from <= 0) return;
  const frame: (step: () => void) => void =
    typeof requestAnimationFrame === 'function'
      ? (step) => requestAnimationFrame(step)
      : (step) => setTimeout(step, 16);
  const start = performance.now();
  const step = () => {
    const t = Math.min(1, (performance.now() - start) / scrollMs);
    const eased = 1 - (1 - t) ** 3;
    list.scrollTop = Math.round(from * (1 - eased));
    if (t < 1) frame(step);
  };
  frame(step);
}

/**
 * The save flow and layout of a document form of `docType` for the company `companyId`. The
 * form is built for one company: a save whose session has meanwhile moved to another company
 * sends nothing.
 */
export function useDraftSaver(docType: DocType, companyId: number): DraftSaver {
  const store = useStore();
  const navigator = useNavigator();
  const page = usePage();
  const pageId = page?.entry.id ?? null;
  const active = page?.active ?? true;
  // The detail of a draft saved while another page stood on top: it takes the form's place as
  // soon as the form is shown again, so the saved form never comes back to be sent twice.
  const [savedAs, setSavedAs] = useState<string | null>(null);
  useEffect(() => {
    if (active && savedAs !== null) navigator.replace(savedAs);
  }, [active, savedAs, navigator]);
  const [saving, setSaving] = useState(false);
  // The save bar's blocked look comes a frame late; this refuses a second tap at once.
  const posting = useInFlight();
  const [error, setError] = useState<unknown>(null);
  const scroll = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fail = useCallback((failure: unknown) => {
    if (!mounted.current) return;
    setError(failure);
    const list = scroll.current;
    if (list) scrollToTop(list);
  }, []);

  const save = useCallback(
    async (body: () => JsonBody) => {
      if (posting.running) return;
      let json: JsonBody;
      try {
        json = body();
      } catch (failure) {
        if (failure instanceof FormError) {
          fail(failure.toApi());
          return;
        }
        throw failure;
      }
      await posting.run(async () => {
        setSaving(true);
        setError(null);
        try {
          const api = store.get(formDataApiProvider);
          // The form's data belongs to its company; a switch rebuilds the form, and this one stops.
          if (api.companyId !== companyId) return;
          const created = await api.create(docType.path, json);
          if (!mounted.current) return;
          showMessage(`${docType.singular}${draftTexts.saved}`, { ok: true });
          // The detail takes the form's place, at once or, when another page has come on top of
          // it meanwhile, once the form shows again.
          const detail = `/docs/${docType.key}/${created.summary.invoiceId}`;
          const top = store.get(pageStackProvider).at(-1);
          if (pageId === null || top === undefined || top.id === pageId) navigator.replace(detail);
          else setSavedAs(detail);
        } catch (failure) {
          fail(failure);
        } finally {
          if (mounted.current) setSaving(false);
        }
      });
    },
    [store, navigator, pageId, docType, companyId, fail, posting],
  );

  const formLayout = useCallback(
    (children: ReactNode, onSave: () => void) => (
      <DraftFormLayout scroll={scroll} error={error} saving={saving} onSave={onSave}>
        {children}
      </DraftFormLayout>
    ),
    [error, saving],
  );

  return useMemo(
    () => ({ saving, error, save, fail, formLayout }),
    [saving, error, save, fail, formLayout],
  );
}

export interface DraftFormLayoutProps {
  scroll?: RefObject<HTMLDivElement | null>;
  error: unknown;
  saving: boolean;
  onSave: () => void;
  /** The save button's text and the line under it; a document draft's by default. */
  label?: string;
  hint?: string;
  children: ReactNode;
}

/** A form's scrolling column over its save bar, the failure at the top. */
export function DraftFormLayout({
  scroll,
  error,
  saving,
  onSave,
  label = draftTexts.save,
  hint = draftTexts.saveHint,
  children,
}: DraftFormLayoutProps) {
  return (
    <FormPage
      scroll={scroll}
      error={error}
      saving={saving}
      onSave={onSave}
      label={label}
      hint={hint}
    >
      {children}
    </FormPage>
  );
}

export interface PointAndDateProps {
  points: readonly IssuingPoint[];
  point: IssuingPoint;
  onPoint: (point: IssuingPoint) => void;
  /** "yyyy-mm-dd". */
  date: string;
  onDate: (date: string) => void;
  /** Rows at the end of the section. */
  extra?: ReactNode;
  /** A control to the right of the date, each taking half of the row. */
  beside?: ReactNode;
}

/** "Datos generales": the issuing point and the issue date, which cannot lie in the future. */
export function PointAndDate({
  points,
  point,
  onPoint,
  date,
  onDate,
  extra,
  beside,
}: PointAndDateProps) {
  const dateInput = (
    <DateInput
      label={draftTexts.issueDate}
      value={date}
      onChanged={onDate}
      data-testid="form.date"
    />
  );
  return (
    <FormSection title={draftTexts.generalData} icon={TuneOutlined}>
      <IssuingPointInput
        points={points}
        value={point}
        onChanged={onPoint}
        data-testid="form.point"
      />
      {beside == null ? (
        dateInput
      ) : (
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{dateInput}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>{beside}</Box>
        </Box>
      )}
      {extra}
    </FormSection>
  );
}
