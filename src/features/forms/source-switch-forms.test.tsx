/*
 * Puts three forms through a switch to the other source and back, and checks that nothing typed on
 * the external side is lost. The screen shows whether the text came back, while the fake service's
 * request log shows which searches were really sent. One test uses a text long enough to search
 * for, the other a single letter that must send nothing. Both first bring the form to its external
 * side, where the party's search field is.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { DocTypeKey } from '../../models/doc-types.ts';
import type { TestApp } from '../../test/app-harness.ts';
import { cleanUpForm, input, openForm, typeInto, wholeForm } from '../../test/form-harness.tsx';
import { seedIds } from '../../../fake-service/seed.ts';

afterEach(cleanUpForm);

/** The texts the buyers were searched for, in order. */
const searches = (app: TestApp) =>
  app.service.log
    .find('GET', `/companies/${seedIds.andina}/buyers`)
    .map((r) => new URLSearchParams(r.query).get('search'));

// The forms whose party belongs to the other side of the source switch: going there and back
// must give back everything typed on it, a search not yet finished included.
const forms: [DocTypeKey, string][] = [
  ['credit-notes', 'credit.invoiceNumber'],
  ['debit-notes', 'debit.invoiceNumber'],
  ['retentions', 'form.documentNumber'],
];

describe('a form with a source switch', wholeForm, () => {
  it.each(forms)(
    'of %s keeps a half-typed search of its party, and its results, across the switch',
    async (key, numberId) => {
      const { app, user } = await openForm(key, { strict: true });
      // The click is made only when the external side is not chosen yet, so the test holds
      // whichever side a form opens on.
      if (screen.getByTestId('source.external').getAttribute('aria-pressed') !== 'true') {
        await user.click(screen.getByTestId('source.external'));
      }
      typeInto(numberId, '001-002-000000045');
      // One change event carries the whole text, so the log gets one search for "Hote" and not one
      // for each letter.
      fireEvent.change(input('party.search'), { target: { value: 'Hote' } });
      await screen.findByRole('button', { name: /Hotel Cotopaxi/ });
      expect(searches(app)).toEqual(['Hote']);

      await user.click(screen.getByTestId('source.quelvo'));
      // The party section has left the screen here, so what reappears later cannot have been kept
      // in its mounted fields.
      expect(screen.queryByTestId('party.section')).toBeNull();
      await user.click(screen.getByTestId('source.external'));

      expect(input('party.search').value).toBe('Hote');
      expect(input(numberId).value).toBe('001-002-000000045');
      // Searched again once, strict mode notwithstanding, and the results are the same.
      await user.click(await screen.findByRole('button', { name: /Hotel Cotopaxi/ }));
      expect((await screen.findByTestId('party.card')).textContent).toContain('Hotel Cotopaxi');
      expect(searches(app)).toEqual(['Hote', 'Hote']);
    },
  );

  it.each(forms)('of %s keeps a search too short to run, and runs none', async (key) => {
    const { app, user } = await openForm(key);
    if (screen.getByTestId('source.external').getAttribute('aria-pressed') !== 'true') {
      await user.click(screen.getByTestId('source.external'));
    }
    fireEvent.change(input('party.search'), { target: { value: 'H' } });
    await user.click(screen.getByTestId('source.quelvo'));
    await user.click(screen.getByTestId('source.external'));
    expect(input('party.search').value).toBe('H');
    // The pause gives a delayed search time to go out. Without it the empty log below could be
    // read too early, as that check passes at its first try.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByTestId('party.results')).toBeNull();
    await waitFor(() => expect(searches(app)).toEqual([]));
  });
});
