// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Buyer } from '../../models/catalog.ts';
import { FormError } from '../../core/form-error.ts';
import { PartyController } from './party-section.tsx';

/**
 * The phone is given here but is missing from the body expected when this buyer goes as data, so
 * the cases also pin which of a buyer's fields are sent.
 */
const juan = Buyer.fromJson({
  buyer_id: 101,
  identification_type_code: '05',
  identification: '1710034065',
  legal_name: 'Juan Carlos Pérez Andrade',
  email: 'jperez@correo.ec',
  phone: '0991234567',
});
/**
 * Two differences from the buyer above matter: the id arrives as text, yet is expected as the
 * number 105 in the body, and the empty e-mail is expected to read as null and to be left out of
 * the data.
 */
const noMail = Buyer.fromJson({
  buyer_id: '105',
  identification_type_code: '05',
  identification: '1804567897',
  legal_name: 'Diego Fernando Núñez Sánchez',
  email: '',
});

/** The body part as sent, so that the order of the keys counts. */
function sent(controller: PartyController): string {
  // Comparing text is stricter than `toEqual`, which ignores key order. A key whose value is
  // undefined disappears in `JSON.stringify`, so these cases cannot tell it from a key that was
  // never set.
  return JSON.stringify(controller.toJson());
}

/**
 * Gives the message of the `FormError` that `toJson` throws, or null when the body is built, so a
 * case that wrongly succeeds shows up as null against the expected text.
 */
function failure(controller: PartyController): string | null {
  try {
    controller.toJson();
    return null;
  } catch (error) {
    // Any other error is a crash rather than a form message; rethrowing it fails the test with its
    // own stack instead of a puzzling text mismatch.
    if (!(error instanceof FormError)) throw error;
    return error.message;
  }
}

describe('PartyController body part', () => {
  it.each([
    {
      name: 'the final consumer, while allowed and chosen',
      // Each case gives a factory, not a controller: controllers are mutable, so each test builds
      // its own and no state leaks between cases.
      make: () => new PartyController('Cliente', { allowFinal: true }),
      json: '{"identification_type_code":"07"}',
    },
    {
      name: 'the final consumer over a chosen buyer',
      make: () => {
        const c = new PartyController('Cliente', { allowFinal: true });
        // Choosing a buyer does not switch the final consumer off: the flag is still true from the
        // constructor, and it wins over the buyer when the body is built.
        c.setBuyer(juan);
        return c;
      },
      json: '{"identification_type_code":"07"}',
    },
    {
      name: 'a buyer as its id',
      make: () => {
        const c = new PartyController('Proveedor');
        c.setBuyer(noMail);
        return c;
      },
      json: '{"buyer_id":105}',
    },
    {
      name: 'a buyer chosen again once the final consumer is left',
      make: () => {
        const c = new PartyController('Cliente', { allowFinal: true });
        c.setBuyer(juan);
        // With the flag off, the buyer set a line earlier is what goes out, so it has to be kept
        // while the final consumer hides it.
        c.setFinalConsumer(false);
        return c;
      },
      json: '{"buyer_id":101}',
    },
    {
      name: 'a carrier’s buyer as data, with its e-mail',
      make: () => {
        // `inlineOnly` turns the same kind of buyer from a bare `buyer_id` into its written-out
        // data.
        const c = new PartyController('Transportista', { inlineOnly: true });
        c.setBuyer(juan);
        return c;
      },
      json: '{"identification_type_code":"05","identification":"1710034065","legal_name":"Juan Carlos Pérez Andrade","email":"jperez@correo.ec"}',
    },
    {
      name: 'a carrier’s buyer as data, without an empty e-mail',
      make: () => {
        const c = new PartyController('Transportista', { inlineOnly: true });
        c.setBuyer(noMail);
        return c;
      },
      json: '{"identification_type_code":"05","identification":"1804567897","legal_name":"Diego Fernando Núñez Sánchez"}',
    },
    {
      name: 'an inline party as built, keys in their order',
      make: () => {
        const c = new PartyController('Cliente');
        // The `offline` mark is state of the controller alone: the expected body holds just the
        // four party keys.
        c.setInline(
          {
            identification_type_code: '06',
            identification: 'AB12',
            legal_name: 'SOPHIE MARTIN',
            email: 's@mail.fr',
          },
          { offline: true },
        );
        return c;
      },
      json: '{"identification_type_code":"06","identification":"AB12","legal_name":"SOPHIE MARTIN","email":"s@mail.fr"}',
    },
    {
      name: 'a party filled in from a purchase',
      make: () => {
        const c = new PartyController('Sujeto retenido');
        c.fill('04', '1791234561001', 'Hotel Cotopaxi');
        return c;
      },
      json: '{"identification_type_code":"04","identification":"1791234561001","legal_name":"Hotel Cotopaxi"}',
    },
  ])('$name', ({ make, json }) => {
    expect(sent(make())).toBe(json);
  });

  it.each([
    {
      name: 'nothing chosen for a retention',
      make: () => new PartyController('Sujeto retenido'),
      message: 'Busque o cree el sujeto retenido.',
    },
    {
      name: 'the final consumer chosen where it is not allowed',
      make: () => {
        const c = new PartyController('Proveedor');
        // The flag is accepted even without `allowFinal`, but the body ignores it, so the
        // controller still asks for a party.
        c.setFinalConsumer(true);
        return c;
      },
      message: 'Busque o cree el proveedor.',
    },
    {
      name: 'an invoice switched away from the final consumer',
      make: () => {
        const c = new PartyController('Cliente', { allowFinal: true });
        c.setFinalConsumer(false);
        return c;
      },
      message: 'Busque o cree el cliente.',
    },
    {
      name: 'a filled party without a name',
      make: () => {
        const c = new PartyController('Sujeto retenido');
        // The setters accept an incomplete party and `toJson` rejects it. The message differs from
        // the one for nothing chosen, because here a party exists and lacks just its name.
        c.fill('04', '1791234561001', null);
        return c;
      },
      message: 'Escriba la razón social o nombres del sujeto retenido.',
    },
    {
      name: 'an inline party without "legal_name"',
      make: () => {
        const c = new PartyController('Transportista', { inlineOnly: true });
        c.setInline({ identification_type_code: '05', identification: '1710034065' });
        return c;
      },
      message: 'Escriba la razón social o nombres del transportista.',
    },
    {
      name: 'a cleared buyer',
      make: () => {
        const c = new PartyController('Cliente');
        c.setBuyer(juan);
        c.clear();
        return c;
      },
      message: 'Busque o cree el cliente.',
    },
  ])('fails for $name', ({ make, message }) => {
    // `make()` runs before `failure` is entered, outside its try block, so an error thrown by a
    // setter fails the test rather than passing as the expected message.
    expect(failure(make())).toBe(message);
  });

  it('keeps its own copy of an inline party', () => {
    const c = new PartyController('Cliente');
    const party: Record<string, string> = {
      identification_type_code: '05',
      identification: '0912345675',
      legal_name: 'ROSA',
    };
    c.setInline(party);
    // Changes the caller's object after handing it over: without a copy on the way in, the name
    // would be empty and `toJson` would throw.
    party['legal_name'] = '';
    party['phone'] = '099';
    const body = c.toJson();
    // Checks the way out too: writing to a returned body must not reach the party that the next
    // `toJson` reads.
    body['identification'] = 'changed';
    expect(sent(c)).toBe(
      '{"identification_type_code":"05","identification":"0912345675","legal_name":"ROSA"}',
    );
  });
});

describe('PartyController state', () => {
  it('starts on the final consumer only where it is allowed', () => {
    expect(new PartyController('Cliente', { allowFinal: true }).finalConsumer).toBe(true);
    const supplier = new PartyController('Proveedor');
    expect([supplier.finalConsumer, supplier.finalConsumerChosen]).toEqual([false, false]);
    supplier.setFinalConsumer(true);
    // `finalConsumer` is the raw flag, while `finalConsumerChosen` also needs the permission,
    // hence true and false for the same controller.
    expect([supplier.finalConsumer, supplier.finalConsumerChosen]).toEqual([true, false]);
  });

  it('holds a buyer or an inline party, never both, and clear keeps the final consumer', () => {
    const c = new PartyController('Cliente', { allowFinal: true });
    c.setInline(
      { identification_type_code: '05', identification: '1', legal_name: 'A' },
      { offline: true },
    );
    expect([c.inlineParty !== null, c.offline, c.buyer]).toEqual([true, true, null]);
    c.setBuyer(juan);
    expect([c.inlineParty, c.offline, c.buyer]).toEqual([null, false, juan]);
    // `fill` replaces the buyer with an inline party, and that party is not marked offline.
    c.fill('05', '2', 'B');
    expect([c.buyer, c.offline]).toEqual([null, false]);
    c.clear();
    expect([c.buyer, c.inlineParty, c.offline, c.finalConsumer]).toEqual([null, null, false, true]);
  });

  it.each([
    {
      name: 'a buyer',
      set: (c: PartyController) => c.setBuyer(juan),
      shown: ['Juan Carlos Pérez Andrade', '1710034065', 'jperez@correo.ec'],
    },
    {
      name: 'a buyer without e-mail',
      set: (c: PartyController) => c.setBuyer(noMail),
      shown: ['Diego Fernando Núñez Sánchez', '1804567897', null],
    },
    {
      name: 'an inline party',
      // The identification is a number here and is expected back as text, so the getter has to
      // convert what an inline party holds.
      set: (c: PartyController) =>
        c.setInline({
          identification_type_code: '05',
          identification: 1710034065,
          legal_name: 'ANA',
          email: 'ana@correo.ec',
        }),
      shown: ['ANA', '1710034065', 'ana@correo.ec'],
    },
    { name: 'nothing', set: () => undefined, shown: [null, null, null] },
  ])('shows $name by name, identification and e-mail', ({ set, shown }) => {
    const c = new PartyController('Cliente');
    set(c);
    expect([c.name, c.identification, c.email]).toEqual(shown);
  });

  it.each([
    ['Cliente', 'cliente'],
    ['Proveedor', 'proveedor'],
    ['Sujeto retenido', 'sujeto retenido'],
    ['Transportista', 'transportista'],
  ])('calls the %s a %s inside sentences', (label, noun) => {
    expect(new PartyController(label).noun).toBe(noun);
  });

  it('tells its listeners after every change until they leave', () => {
    const c = new PartyController('Cliente', { allowFinal: true });
    const calls: string[] = [];
    // Recording the version inside the callback proves that it has already grown when listeners
    // are called: the first call reads 1, not 0.
    const stop = c.subscribe(() => calls.push(`a${c.version}`));
    c.subscribe(() => calls.push('b'));
    c.setFinalConsumer(false);
    c.setBuyer(juan);
    // From here the first listener is silent while the second goes on, so `setInline` and `clear`
    // add one "b" each.
    stop();
    c.setInline({ legal_name: 'X' });
    c.clear();
    c.dispose();
    c.fill('05', '1', 'Y');
    expect(calls).toEqual(['a1', 'b', 'a2', 'b', 'b', 'b']);
    // Five changes were made, the last one after `dispose`: it reaches no listener but still
    // raises the version, so the count is 5 while the calls stop at the fourth change.
    expect(c.version).toBe(5);
  });
});
