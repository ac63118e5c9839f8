import { useLayoutEffect, useRef, useState } from 'react';
import { useStore, type PrimitiveAtom } from 'jotai';
import { FormError } from '../../core/form-error.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { useNavigator } from '../../core/navigation.ts';
import { useOnOpen } from '../../core/on-open.ts';
import { showMessage } from '../../widgets/interaction.tsx';
import { formDataApiProvider, type FormDataApi, type JsonBody } from '../forms/form-data-api.ts';
import type { Failure } from './catalog-list.ts';
import { leaveEditor } from './catalog-parts.tsx';
import { useInFlight } from '../../core/in-flight.ts';

export interface RecordEditorOptions<T> {
  /** Null: a new record, which nothing is read for. */
  id: number | null;
  read: (api: FormDataApi, id: number) => Promise<T>;
  /** Puts the record read into the form. */
  fill: (record: T) => void;
  /** Creates the record (no id) or changes it. */
  send: (api: FormDataApi, id: number | null, body: JsonBody) => Promise<unknown>;
  /** Bumped on every save, for the list that shows the records. */
  saved: PrimitiveAtom<number>;
  /** The success message. */
  done: string;
  /** Where a saved editor goes when there is no page below it. */
  list: string;
}

export interface RecordEditor {
  /** True until the record has been read (or failed to be); false at once for a new one. */
  loading: boolean;
  saving: boolean;
  /** Shown above the form: a refused check, a failed read or a failed save. */
  failure: Failure | null;
  /** Shows a failure, a `FormError` as the service's refusal would read. */
  fail: (error: unknown) => void;
  /** Sends the body; once saved, says so and leaves for the page below. */
  save: (body: JsonBody) => Promise<void>;
}

/** What an editor of one catalog record does besides its fields: read, save, fail and leave. */
export function useRecordEditor<T>({
  id,
  read,
  fill,
  send,
  saved,
  done,
  list,
}: RecordEditorOptions<T>): RecordEditor {
  const store = useStore();
  const navigator = useNavigator();
  const life = useLatestRequest();
  const [loading, setLoading] = useState(id !== null);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Taken at the first tap, before the button has drawn itself disabled.
  const flight = useInFlight();
  const fillRef = useRef(fill);
  useLayoutEffect(() => {
    fillRef.current = fill;
  });

  const fail = (error: unknown) =>
    setFailure({ error: error instanceof FormError ? error.toApi() : error });

  useOnOpen(() => {
    if (id === null) return;
    const ticket = life.begin();
    read(store.get(formDataApiProvider), id).then(
      (record) => {
        if (!ticket.current) return;
        fillRef.current(record);
        setLoading(false);
      },
      (error: unknown) => {
        if (!ticket.current) return;
        setFailure({ error });
        setLoading(false);
      },
    );
  });

  const save = async (body: JsonBody) => {
    await flight.run(async () => {
      setSaving(true);
      setFailure(null);
      const ticket = life.begin();
      try {
        await send(store.get(formDataApiProvider), id, body);
        // Saved at the service: the list reads itself again, shown or not.
        store.set(saved, (n) => n + 1);
        if (ticket.current) {
          showMessage(done, { ok: true });
          leaveEditor(navigator, list);
        }
      } catch (error) {
        if (ticket.current) setFailure({ error });
      } finally {
        if (ticket.current) setSaving(false);
      }
    });
  };

  return { loading, saving, failure, fail, save };
}
