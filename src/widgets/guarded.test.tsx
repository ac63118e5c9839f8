/*
 * Drives guarded, which wraps an action started by the user, together with the host that draws its
 * overlay and messages. Most cases start an action, settle it at a chosen moment and then look at
 * three things: the value handed back, the calls to onError and what is on the screen. Null comes
 * back both for a failure and for an empty reply, so onError is what tells the two apart. Starts
 * are wrapped in act so that React has applied the updates before anything is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { ApiException } from '../core/api/errors.ts';
import { FormError } from '../core/form-error.ts';
import { LatestRequest } from '../core/latest-request.ts';
import { renderInTheme } from '../test/render.tsx';
import { guarded } from './guarded.ts';
import { dismissAll, InteractionHost } from './interaction.tsx';

// Dialogs and messages are held outside the rendered tree, so one left open by a case would
// otherwise show up in the next.
afterEach(() => act(() => dismissAll()));

/**
 * A promise settled by the test, which keeps the action running for as long as needed. The
 * executor runs at once inside the constructor, so the real resolve is in place before the return;
 * the empty function only gives the variable a first value.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('guarded', () => {
  it('covers the app while the action runs, then says it is done and returns the result', async () => {
    renderInTheme(<InteractionHost />);
    const task = deferred<{ id: number }>();
    const onError = vi.fn();
    // Assigned inside the act callback, where the compiler cannot see it happen, hence the
    // starting value.
    let result: Promise<{ id: number } | null> = Promise.resolve(null);
    act(() => {
      result = guarded(() => task.promise, { onError, done: 'Empresa actualizada.' });
    });
    // Waits for the overlay instead of expecting it in the same tick as the start.
    expect(await screen.findByRole('dialog', { name: 'Procesando…' })).toBeTruthy();
    expect(screen.queryByText('Empresa actualizada.')).toBeNull();
    // The result is awaited inside act too, so that the updates that follow the reply are applied
    // before the checks.
    await act(async () => {
      task.resolve({ id: 7 });
      await result;
    });
    expect(await result).toEqual({ id: 7 });
    expect(await screen.findByText('Empresa actualizada.')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Procesando…' })).toBeNull();
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a form error, as a 422 with its message',
      new FormError('Indique el nombre.'),
      422,
      'Indique el nombre.',
    ],
    [
      'a refusal of the service, unchanged',
      new ApiException(409, 'Ya existe.', ['RUC'], 'DUP'),
      409,
      'Ya existe.',
    ],
  ])('hands on %s and resolves to null', async (_name, failure, status, detail) => {
    renderInTheme(<InteractionHost />);
    const onError = vi.fn();
    const result = await act(() =>
      guarded(() => Promise.reject(failure), { onError, done: 'Guardado.' }),
    );
    expect(result).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
    const handed: unknown = onError.mock.calls[0]?.[0];
    expect(handed).toBeInstanceOf(ApiException);
    expect((handed as ApiException).statusCode).toBe(status);
    expect((handed as ApiException).detail).toBe(detail);
    // A refusal by the service must arrive as the very same object, so its items and code are
    // kept. The form error becomes a new ApiException and cannot be compared this way.
    if (failure instanceof ApiException) expect(handed).toBe(failure);
    expect(screen.queryByText('Guardado.')).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Procesando…' })).toBeNull();
  });

  // The refused call's promise stays pending and does not resolve to null, so its caller runs none
  // of its follow-up. Awaiting it here would hang the test, which is why a flag records whether it
  // ever settles.
  it('refuses a second start while the first runs: no action, no report, no message', async () => {
    renderInTheme(<InteractionHost />);
    const task = deferred<{ id: number }>();
    const onError = vi.fn();
    const again = vi.fn(() => Promise.resolve({ id: 8 }));
    let result: Promise<{ id: number } | null> = Promise.resolve(null);
    let refusedSettled = false;
    // Both calls are made in one act, with no drawing in between, so the refusal cannot depend on
    // the overlay already covering the page.
    act(() => {
      result = guarded(() => task.promise, { onError, done: 'Empresa actualizada.' });
      void guarded(again, { onError, done: 'Empresa actualizada.' }).then(
        () => (refusedSettled = true),
      );
    });
    await act(async () => {
      task.resolve({ id: 7 });
      await result;
    });
    // Both calls carry the same done text, so a single match shows that the refused one said
    // nothing.
    expect(await screen.findAllByText('Empresa actualizada.')).toHaveLength(1);
    // Gives the refused promise real time to settle before the flag is read; checked at once, a
    // late settling would go unnoticed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(again).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(refusedSettled).toBe(false);
  });

  it('hands on a failure of any other kind as it came', async () => {
    const failure = new TypeError('boom');
    const onError = vi.fn();
    // No host is rendered here: handing on the failure does not need one.
    await act(() => guarded(() => Promise.reject(failure), { onError }));
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it('returns an empty reply as null without calling onError, and shows nothing without done', async () => {
    renderInTheme(<InteractionHost />);
    const onError = vi.fn();
    expect(await act(() => guarded(() => Promise.resolve(null), { onError }))).toBeNull();
    expect(onError).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    // The whole body is empty, so neither the overlay nor a message is left behind.
    expect(document.body.textContent).toBe('');
  });

  it('returns the result of a page closed meanwhile, without the done message', async () => {
    renderInTheme(<InteractionHost />);
    // The ticket ties the action to the life of a page, and closing that life stands for the user
    // leaving it.
    const life = new LatestRequest();
    const task = deferred<string>();
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = guarded(() => task.promise, {
        onError: vi.fn(),
        done: 'Usuario quitado.',
        ticket: life.begin(),
      });
    });
    // Closed before the reply arrives; after it, the message would already have been due.
    life.close();
    await act(async () => {
      task.resolve('ok');
      await result;
    });
    // Only the message is held back. The caller still gets the value, since the action did
    // succeed.
    expect(await result).toBe('ok');
    expect(screen.queryByText('Usuario quitado.')).toBeNull();
  });
});
