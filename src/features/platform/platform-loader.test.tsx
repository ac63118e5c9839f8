/*
 * Drives PlatformLoader with a probe body that prints its data as JSON and hands its controls out
 * to the test. Replies and delays are set on the fake service before the read they are meant for,
 * then a retry, a pull or a direct call to a control starts that read. The checks follow two kinds
 * of failure, from reads and from actions, and which event clears each.
 */
import { useEffect, useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import type { Query } from '../../core/api/client.ts';
import type { TestApp } from '../../test/app-harness.ts';
import { FormError } from '../../core/form-error.ts';
import {
  cleanUpScreen,
  failures,
  openScreen,
  pull,
  sent,
  untilSent,
} from '../../test/platform-harness.tsx';
import { PlatformLoader, type LoaderControls } from './platform-loader.tsx';

// The promise is returned, so the module is loaded before the first test and a later import finds
// it in the module cache.
beforeAll(() => import('../../widgets/interaction-parts.ts'));
afterEach(cleanUpScreen);

const path = '/platform/payments';
/**
 * Shared by the tests and not reset between them, so a test waits for its own probe before it
 * calls controlsOf.
 */
let controls: LoaderControls | null = null;

function Body({ data, given }: { data: unknown; given: LoaderControls }) {
  // Without a dependency list this runs after every commit of the body, so the test holds the
  // controls of the latest draw.
  useEffect(() => {
    controls = given;
  });
  return <pre data-testid="probe">{JSON.stringify(data)}</pre>;
}

/** A loader whose body lists the keys and values it was given, and hands out its controls. */
function Probe({ query }: { query?: Query }) {
  return (
    <PlatformLoader title="Pagos" path={path} {...(query ? { query } : {})}>
      {(data, given) => <Body data={data} given={given} />}
    </PlatformLoader>
  );
}

const probe = () => screen.getByTestId('probe').textContent;
const controlsOf = () => {
  if (!controls) throw new Error('no body yet');
  return controls;
};

/**
 * The tests count on one answer serving one GET, in the order given; a read with no answer left
 * gets the fake service's own reply.
 */
function answer(app: TestApp) {
  return (status: number, body: unknown) =>
    app.service.control.answer({ method: 'GET', path, status, body });
}

describe('PlatformLoader', () => {
  it('reads the path with its query in order, and shows the spinner until then', async () => {
    const { app } = await openScreen(<Probe query={{ status: 'PENDING', limit: 100 }} />, {
      // Holds the reply for 40 ms so that the spinner is still on screen when openScreen returns.
      before: (a) => a.service.control.delay({ path, ms: 40 }),
    });
    expect(screen.getByText('Cargando…')).toBeTruthy();
    await screen.findByTestId('probe');
    // The number 100 arrives as the text '100', and the single outer entry proves that one read
    // was made.
    expect(sent(app, 'GET', path).map((r) => r.query)).toEqual([
      [
        ['status', 'PENDING'],
        ['limit', '100'],
      ],
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pagos');
  });

  it.each([
    ['no content', 204, undefined],
    ['a list', 200, [{ payment_id: 1 }]],
    ['a text', 200, 'ok'],
  ])('takes a reply of %s for an empty object', async (_what, status, body) => {
    // The empty object still counts as data, since only null keeps the spinner, so the body is
    // drawn for these replies too.
    await openScreen(<Probe />, { before: (app) => answer(app)(status, body) });
    await screen.findByTestId('probe');
    expect(probe()).toBe('{}');
  });

  it('keeps the error view through a retry that fails again, with the newer failure', async () => {
    const { app, user } = await openScreen(<Probe />, {
      before: (a) => answer(a)(409, { detail: 'Primero.' }),
    });
    await screen.findByText('Primero.');
    app.service.control.answer({ path, status: 409, body: { detail: 'Segundo.' } });
    // The 400 ms keep the retry running long enough to check that the first failure is still shown
    // and no spinner took its place.
    app.service.control.delay({ path, ms: 400 });
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    // The first failure stays while the retry runs; only its result replaces it.
    expect(screen.getByText('Primero.')).toBeTruthy();
    await screen.findByText('Segundo.');
    expect(screen.queryByText('Primero.')).toBeNull();
    // Both 409 answers are used up, so this retry succeeds; its data replaces the error view and
    // clears the load failure.
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByTestId('probe');
    expect(failures()).toEqual([]);
  });

  it('keeps the data under a failed pull, and a good pull takes the failure away', async () => {
    const { app } = await openScreen(<Probe />, {
      before: (a) => answer(a)(200, { items: ['a'] }),
    });
    await screen.findByTestId('probe');
    answer(app)(422, { detail: 'No se pudo leer.', errors: ['status: no válido.'] });
    pull();
    await screen.findByText('No se pudo leer.');
    // The detail and the bulleted error sit in one box, and textContent joins them without a
    // break.
    expect(failures()).toEqual(['No se pudo leer.• status: no válido.']);
    expect(probe()).toBe('{"items":["a"]}');
    answer(app)(200, { items: ['b'] });
    pull();
    // The loader sets the data and clears the failure in the same update, so once the new data
    // shows, the failure can be checked without waiting.
    await waitFor(() => expect(probe()).toBe('{"items":["b"]}'));
    expect(failures()).toEqual([]);
  });

  it('applies only the latest read: an older reply that ends last is dropped', async () => {
    const { app } = await openScreen(<Probe />, {
      before: (a) => answer(a)(200, { n: 1 }),
    });
    await screen.findByTestId('probe');
    app.service.control.answer({ path, status: 200, body: { n: 2 } });
    // The delay belongs to the older read: n = 2 comes after 120 ms, by which time n = 3 has been
    // applied.
    app.service.control.delay({ path, ms: 120 });
    app.service.control.answer({ path, status: 200, body: { n: 3 } });
    let slow!: Promise<void>;
    // The callback is not async, so act starts the first reload without waiting for its end; the
    // promise is kept for later.
    act(() => {
      slow = controlsOf().reload();
    });
    // The older read must have gone out before the next reload starts, or the two could take each
    // other's answers.
    await untilSent(app, 'GET', path, 2);
    await act(() => controlsOf().reload());
    expect(probe()).toBe('{"n":3}');
    // The overtaken reload still completes: its ticket is no longer current, so load returns
    // before it sets any state.
    await act(() => slow);
    expect(probe()).toBe('{"n":3}');
  });

  it("keeps an action's failure through the reload after it, until a pull or the next action", async () => {
    const { app } = await openScreen(<Probe />);
    await screen.findByTestId('probe');
    // guarded turns the rejection into a shown failure instead of throwing, so the reload on the
    // next line runs. That reload is load(false), which leaves the action's failure alone.
    await act(async () => {
      await controlsOf().guarded(() => Promise.reject(new FormError('Escriba la nota.')));
      await controlsOf().reload();
    });
    expect(sent(app, 'GET', path)).toHaveLength(2);
    expect(failures()).toEqual(['Escriba la nota.']);

    // Acting again takes it away, whatever comes of the new action.
    await act(() => controlsOf().guarded(() => Promise.resolve('hecho')));
    expect(failures()).toEqual([]);

    act(() => controlsOf().setError(new FormError('Otra vez.')));
    expect(failures()).toEqual(['Otra vez.']);
    // A pull is load(true), which clears the action's failure only once its read has succeeded,
    // hence the wait below.
    pull();
    await untilSent(app, 'GET', path, 3);
    await waitFor(() => expect(failures()).toEqual([]));
  });

  it('reads again for another query, but not for the same query given anew', async () => {
    function Switch() {
      const [status, setStatus] = useState('PENDING');
      // Draws again, handing the loader a new query object of the same content.
      const [, redraw] = useState(0);
      return (
        <>
          <button onClick={() => setStatus('APPROVED')}>otro</button>
          <button onClick={() => redraw((n) => n + 1)}>mismo</button>
          <Probe query={{ status }} />
        </>
      );
    }
    const { app, user } = await openScreen(<Switch />);
    await screen.findByTestId('probe');
    // The new object gives the same key, '["/platform/payments",[["status","PENDING"]]]', so no
    // read starts. Had one started, a second PENDING entry would stand before APPROVED in the list
    // checked below.
    await user.click(screen.getByRole('button', { name: 'mismo' }));
    await user.click(screen.getByRole('button', { name: 'otro' }));
    await untilSent(app, 'GET', path, 2);
    expect(sent(app, 'GET', path).map((r) => r.query)).toEqual([
      [['status', 'PENDING']],
      [['status', 'APPROVED']],
    ]);
    // The old data stays while the new read runs: no spinner in between.
    expect(screen.queryByText('Cargando…')).toBeNull();
  });
});
