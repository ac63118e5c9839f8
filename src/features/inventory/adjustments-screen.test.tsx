/*
 * Runs the stock operations list against an in-process service and checks what the user sees,
 * which requests go out and where a tap leads. Each test builds its own signed-in app, renders the
 * screen in it, and waits for the first read to fill the list before acting on it. Some tests then
 * slow down or replace the service's replies, to reach the states that depend on timing or
 * failure. The row subtitle is checked apart, straight from JSON, without rendering.
 */
import { act, cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTestApp, signedIn, type TestApp } from '../../test/app-harness.ts';
import { renderWithApp } from '../../test/render.tsx';
import { dismissAll } from '../../widgets/interaction.tsx';
import { Adjustment } from '../../models/adjustment.ts';
import { AdjustmentsScreen, operationSubtitle } from './adjustments-screen.tsx';

// These pages run whole flows against the in-process service: on a busy machine a step may take
// longer than the library's one second.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
  act(() => dismissAll());
});

const listPath = '/companies/1/inventory/adjustments';

async function open(user = 'admin'): Promise<TestApp> {
  const app = createTestApp();
  await signedIn(app, user);
  return app;
}

/**
 * Throws while no list is on the page, as during a read, after a failure or with no operations;
 * inside `waitFor` the throw just means another try.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Operaciones' })).getAllByRole('listitem');

describe('the list of stock operations', { timeout: 20_000 }, () => {
  it('offers the five new operations only with the stock permission', async () => {
    for (const [user, shown] of [
      ['admin', true],
      ['bodega', true],
      ['consulta', false],
      ['emisor', false],
    ] as const) {
      const app = await open(user);
      renderWithApp(<AdjustmentsScreen />, app);
      await waitFor(() => expect(rows()).toHaveLength(8));
      for (const type of ['COUNT', 'INITIAL', 'ADJUSTMENT', 'TRANSFER', 'IMPORT']) {
        expect(screen.queryByTestId(`adjustments.new.${type}`) !== null).toBe(shown);
      }
      // "Ajuste" and "Toma física" each name both a chip and a new-operation button, while "Todas"
      // is only a chip: 3 chips + 2 buttons = 5 with the permission, 3 without.
      expect(screen.getAllByRole('button', { name: /^(Todas|Ajuste|Toma física)$/ })).toHaveLength(
        shown ? 5 : 3,
      );
      // The next user's screen goes into the same document, where a leftover list would make
      // `rows` find two and throw.
      cleanup();
    }
  });

  it('filters by kind, and the latest chip wins over a slower earlier one', async () => {
    const app = await open();
    renderWithApp(<AdjustmentsScreen />, app);
    await waitFor(() => expect(rows()).toHaveLength(8));
    const user = userEvent.setup({ delay: null });
    app.service.control.delay({ method: 'GET', path: listPath, ms: 150 });
    await user.click(screen.getByTestId('adjustments.kind.TRANSFER'));
    await user.click(screen.getByTestId('adjustments.kind.COUNT'));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Outlasts the 150 ms delay, so the superseded TRANSFER reply has had time to arrive and would
    // have replaced the COUNT rows if the loader let it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining('Toma física #8'),
      expect.stringContaining('Toma física #4'),
    ]);
    // The read on mount comes first in the log, hence the last two. Both chips did send their
    // request: an overtaken read loses its result, not its call.
    const queries = app.service.log.find('GET', listPath).map((r) => r.query);
    expect(queries.slice(-2)).toEqual([
      [
        ['limit', '100'],
        ['adjustment_type', 'TRANSFER'],
      ],
      [
        ['limit', '100'],
        ['adjustment_type', 'COUNT'],
      ],
    ]);
    await user.click(screen.getByTestId('adjustments.kind.all'));
    await waitFor(() => expect(rows()).toHaveLength(8));
    // The "all" chip has an empty code, so the kind is left out of the query rather than sent
    // blank.
    expect(app.service.log.last('GET', listPath)?.query).toEqual([['limit', '100']]);
  });

  it('shows a failure above the chips it keeps, and an empty list as such', async () => {
    const app = await open();
    app.service.control.answer({
      method: 'GET',
      path: listPath,
      status: 403,
      body: { detail: 'Sin acceso.' },
    });
    renderWithApp(<AdjustmentsScreen />, app);
    expect(await screen.findByText('Sin acceso.')).toBeTruthy();
    app.service.control.answer({ method: 'GET', path: listPath, status: 200, body: { items: [] } });
    // Picking a chip starts a new read, which clears the error before the reply comes.
    await userEvent.setup({ delay: null }).click(screen.getByTestId('adjustments.kind.ADJUSTMENT'));
    expect(await screen.findByText('No hay operaciones.')).toBeTruthy();
    expect(screen.queryByText('Sin acceso.')).toBeNull();
  });

  it('opens an operation from its row, and a new operation from its button', async () => {
    const app = await open();
    const { navigator } = renderWithApp(<AdjustmentsScreen />, app, {
      history: ['/inventory/adjustments'],
    });
    await waitFor(() => expect(rows()).toHaveLength(8));
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByTestId('adjustments.row.5'));
    await waitFor(() =>
      expect(navigator.router.state.location.pathname).toBe('/inventory/adjustments/5'),
    );
    // The screen stays rendered after the path changes, so its buttons can be used without going
    // back.
    await user.click(screen.getByTestId('adjustments.new.IMPORT'));
    await waitFor(() => expect(navigator.router.state.location.search).toBe('?type=IMPORT'));
  });
});

describe('operationSubtitle', () => {
  // Empty parts keep their separators: with no reason, two of them stand side by side. A target
  // warehouse turns "Bodega A" into "A → B".
  it.each<[Record<string, unknown>, string]>([
    [
      { adjustment_date: '2026-03-05', reason_name: 'Merma', warehouse_code: 'A' },
      '05/03/2026 · Merma · Bodega A',
    ],
    [{ adjustment_date: '2026-03-05', warehouse_code: 'A' }, '05/03/2026 ·  · Bodega A'],
    [{ warehouse_code: 'A', target_warehouse_code: 'B' }, ' ·  · A → B'],
  ])('of %j is %j', (json, text) => {
    expect(operationSubtitle(Adjustment.fromJson(json))).toBe(text);
  });
});
