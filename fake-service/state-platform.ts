/*
 * Runs the back office of the fake service in memory: plan subscriptions, coverage, the inventory
 * add-on, moves between TEST and PRODUCTION, payment decisions, sign-up requests and RUC claims.
 * Callers get one PlatformState per data set from platformOf. It owns the seeded back-office
 * lists, while companies, users, memberships, documents and billing belong to the shared state and
 * are changed there in place. The operations that can be refused run their checks first and throw
 * a ReplyError through fail, so a refused request leaves the records as they were. Dates are ISO
 * texts, which lets plain string comparison put them in order.
 */
import { Decimal } from '../src/core/decimal.ts';
import { textPdf } from './platform-files.ts';
import { companySetupOf } from './seed-company.ts';
import { addDays, ecuadorDate } from './seed-documents.ts';
import {
  buildPlatformSeed,
  type BillingPeriod,
  type FakeAddon,
  type FakePayment,
  type FakePlanOffer,
  type FakeRegistration,
  type FakeRucClaim,
  type FakeSubscription,
} from './seed-platform.ts';
import {
  demoPassword,
  seedIds,
  type CompanyRecord,
  type FakeData,
  type UserRecord,
} from './seed.ts';
import { documentsOf } from './state-documents.ts';
import type { FakeState } from './state.ts';
import { ReplyError } from './types.ts';

/**
 * Details sent to the client when a rule refuses a request, kept in one exported place so that
 * other code can refer to the same wording.
 */
export const platformTexts = {
  unknownPlan: 'El plan elegido no existe.',
  notAnnual: 'Ese plan no se vende por año.',
  startBeforeCurrent: 'La nueva fecha debe ser posterior al inicio del plan actual.',
  notesBelowList: 'Escriba en las notas por qué el precio es menor al publicado.',
  noPlan: 'La empresa no tiene plan: asígnele uno primero.',
  alreadyTest: 'La empresa ya está en PRUEBAS.',
  rucMismatch: 'El RUC no coincide con el de la empresa.',
  paymentDecided: 'Este pago ya no está pendiente.',
  notTransfer: 'Aquí solo se deciden transferencias.',
  noReceipt: 'Este pago no tiene comprobante.',
  noteRequired: 'Escriba el motivo.',
  registrationDecided: 'Esta solicitud ya no espera revisión.',
  rucIsCustomer: 'Ese RUC ya es una empresa en Quelvo Brisola.',
  claimClosed: 'Este reclamo ya está resuelto.',
  noAccount: 'Ninguna cuenta usa ese RUC: no hay nada que entregar.',
  issuedInProduction:
    'La empresa ya emitió comprobantes en producción con ese RUC: no se entrega automáticamente.',
  // A function because the message names the username that collided.
  usernameTaken: (username: string) => `El usuario ${username} ya existe.`,
} as const;

const hundred = new Decimal(100);
/**
 * Applied to the list price of annual subscriptions. The code is recorded only when nobody agreed
 * a different price.
 */
const promotion = { code: 'ANUAL15', percent: new Decimal(15) };

/**
 * Formats an amount with exactly two decimals, halves rounded up: 1.005 becomes "1.01" and 85
 * becomes "85.00".
 */
function money(value: Decimal): string {
  return value.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2);
}

/**
 * Throws and never returns. The `never` type is what lets callers write `lookup ?? fail(...)` and
 * still get a defined value, and what narrows away null after an `if (...) fail(...)`.
 */
function fail(status: number, detail: string, errors?: string[]): never {
  throw ReplyError.of(status, detail, errors ? { errors } : {});
}

/** A temporary password as the service makes them: 14 characters, never two alike in a row. */
function temporaryPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  const bytes = crypto.getRandomValues(new Uint8Array(14));
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * What the operator chose when giving a company a plan; assign checks it against the catalogue and
 * the company's current subscription.
 */
export interface AssignInput {
  planCode: string;
  billingPeriod: BillingPeriod;
  /**
   * ISO date. It must fall after the start of the plan in force, if there is one.
   */
  startsOn: string;
  /**
   * Undefined means the published price applies, including the annual promotion; a value replaces
   * it, even when equal.
   */
  agreedPrice: Decimal | undefined;
  /**
   * Required when the agreed price is below the published one, optional otherwise.
   */
  notes: string | undefined;
}

/**
 * One line of the go-live review. Codes are not unique in a result: DEACTIVATE appears once for
 * each point to switch off.
 */
export interface ProductionCheckItem {
  code: string;
  ok: boolean;
  /**
   * A failed BLOCK item makes goLive refuse; a failed WARN item is only shown to the operator.
   */
  level: 'BLOCK' | 'WARN';
  message: string;
}

/** The back office's records and the rules the service applies to them. */
export class PlatformState {
  /**
   * The catalogue. Subscriptions refer to it by planCode but carry their own copy of the name and
   * price.
   */
  readonly plans: FakePlanOffer[];
  /**
   * Holds ended subscriptions as well as active ones; assign relies on the ended ones to tell a
   * first plan from a later one.
   */
  readonly subscriptions: FakeSubscription[];
  /**
   * Keyed by company id, so activating again replaces the previous add-on.
   */
  readonly addons: Map<number, FakeAddon>;
  readonly payments: FakePayment[];
  readonly registrations: FakeRegistration[];
  readonly claims: FakeRucClaim[];
  /** Companies that have been in production once: only the first go-live gives a free month. */
  private readonly wentLive = new Set<number>([seedIds.pacifico, seedIds.tornillo]);
  private readonly state: FakeState;

  constructor(state: FakeState) {
    // Must be set before the seed is built, because today() reads the clock through it.
    this.state = state;
    const seed = buildPlatformSeed(this.today());
    this.plans = seed.plans;
    this.subscriptions = seed.subscriptions;
    this.addons = seed.addons;
    this.payments = seed.payments;
    this.registrations = seed.registrations;
    this.claims = seed.claims;
  }

  /**
   * The current day in Ecuador according to the state's clock, not the machine's date. The rules
   * here that depend on the day go through this method.
   */
  today(): string {
    return ecuadorDate(this.state.now());
  }

  /**
   * Answers 404 for an unknown id, so methods that call it first need no check of their own.
   */
  company(companyId: number): CompanyRecord {
    return this.state.company(companyId) ?? fail(404, 'Empresa no encontrada.');
  }

  plan(planCode: string): FakePlanOffer | undefined {
    return this.plans.find((p) => p.planCode === planCode);
  }

  /**
   * Undefined when the company has no active plan. assign ends the previous subscription before
   * adding the next, which keeps a single ACTIVE one for `find` to return.
   */
  current(companyId: number): FakeSubscription | undefined {
    return this.subscriptions.find((s) => s.companyId === companyId && s.status === 'ACTIVE');
  }

  history(companyId: number): FakeSubscription[] {
    // `filter` returns a new array, so sorting newest first does not reorder the shared list.
    return this.subscriptions
      .filter((s) => s.companyId === companyId)
      .sort((a, b) => b.startsOn.localeCompare(a.startsOn));
  }

  /** Documents the company had authorized this calendar month. */
  documentsThisMonth(companyId: number): number {
    // The year and month, such as "2026-03", matched as a prefix of the issue date. Documents from
    // both SRI environments count.
    const month = this.today().slice(0, 7);
    return documentsOf(this.state)
      .ofCompany(companyId)
      .filter((d) => d.status === 'AUTHORIZED' && d.issueDate.startsWith(month)).length;
  }

  /** Documents the company had authorized in production, which make a hand-over impossible. */
  productionDocuments(companyId: number): number {
    // transferClaim refuses the hand-over as soon as this is above zero; test documents do not
    // stand in the way.
    return documentsOf(this.state)
      .ofCompany(companyId)
      .filter((d) => d.sriEnvironment === 'PRODUCTION' && d.status === 'AUTHORIZED').length;
  }

  // ---------------------------------------------------------------------------------------------
  // Subscription, coverage and add-on

  assign(
    companyId: number,
    input: AssignInput,
  ): { subscription: FakeSubscription; inFreeMonth: boolean } {
    this.company(companyId);
    const plan = this.plan(input.planCode) ?? fail(422, platformTexts.unknownPlan);
    const listText = input.billingPeriod === 'ANNUAL' ? plan.annualPrice : plan.monthlyPrice;
    // A null annual price marks a plan sold by the month only.
    if (listText === null) fail(422, platformTexts.notAnnual);
    const list = new Decimal(listText);
    const promoted = input.billingPeriod === 'ANNUAL';
    const published = promoted
      ? list.times(hundred.minus(promotion.percent)).dividedBy(hundred)
      : list;
    const agreed = input.agreedPrice ?? published;
    // Compared with the published price, not the list price: for a list of 120 a year, an agreed
    // 110 needs no notes because 102 is already on offer.
    if (input.agreedPrice !== undefined && agreed.lessThan(published) && !input.notes) {
      fail(422, platformTexts.notesBelowList, [
        'notes: obligatoria con un precio menor al publicado.',
      ]);
    }
    const current = this.current(companyId);
    // An equal date is refused too: the old plan ends the day before the new one starts, so it
    // would otherwise end before it began.
    if (current && input.startsOn <= current.startsOn) fail(422, platformTexts.startBeforeCurrent);
    // Looks at subscriptions of whatever status and has to run before the push below, or the new
    // one would count as an earlier plan.
    const first = !this.subscriptions.some((s) => s.companyId === companyId);
    if (current) {
      current.status = 'ENDED';
      current.endsOn = addDays(input.startsOn, -1);
    }
    // Measured against the list price, so the promotion itself shows as 15 and an agreed 110 on a
    // list of 120 as 8.33. When both are 0 the other branch is taken, which avoids dividing by
    // zero.
    const discount = agreed.lessThan(list)
      ? hundred.minus(agreed.times(hundred).dividedBy(list)).toDecimalPlaces(2)
      : new Decimal(0);
    const subscription: FakeSubscription = {
      subscriptionId: this.subscriptions.reduce((n, s) => Math.max(n, s.subscriptionId), 0) + 1,
      companyId,
      planCode: plan.planCode,
      name: plan.name,
      billingPeriod: input.billingPeriod,
      agreedPrice: money(agreed),
      discountPercent: discount.toString(),
      startsOn: input.startsOn,
      freeUntil: first ? addDays(input.startsOn, 29) : null,
      endsOn: null,
      notes: input.notes ?? null,
      promotionCode: promoted && input.agreedPrice === undefined ? promotion.code : null,
      status: 'ACTIVE',
    };
    this.subscriptions.push(subscription);
    // What the company's own dashboard shows of its plan.
    documentsOf(this.state).company(companyId).plan = {
      name: plan.name,
      billingPeriod: input.billingPeriod,
      documentsPerMonth: plan.documentsPerMonth,
      yearly: null,
    };
    return { subscription, inFreeMonth: first && input.startsOn <= this.today() };
  }

  /** The coverage state the back office shows: test companies do not pay. */
  coverage(companyId: number): Record<string, unknown> {
    const company = this.company(companyId);
    const billing = documentsOf(this.state).billing(companyId);
    const current = this.current(companyId);
    // The environment is checked first: a company in TEST reads as TEST whatever its billing says.
    const state =
      company.sriEnvironment !== 'PRODUCTION'
        ? 'TEST'
        : billing.state === ''
          ? 'ACTIVE'
          : billing.state;
    return {
      state,
      paid_until: billing.paidUntil,
      free_month_from: current?.freeUntil ? current.startsOn : null,
      free_month_until: current?.freeUntil ?? null,
    };
  }

  setPaidUntil(companyId: number, paidUntil: string): void {
    this.company(companyId);
    // The last paid day still counts as paid, so today's date passes.
    const paid = paidUntil >= this.today();
    documentsOf(this.state).setBilling(companyId, paid ? { paidUntil, state: '' } : { paidUntil });
  }

  /**
   * Turns inventory on for a company that has a plan. The add-on is stored as given, nulls
   * included; the returned copy fills each missing price from the plan, or null if the plan has
   * none either.
   */
  activateInventory(companyId: number, addon: FakeAddon): FakeAddon {
    const company = this.company(companyId);
    // Has to come before the writes below, so that a company without a plan does not end up with
    // inventory enabled.
    const current = this.current(companyId) ?? fail(409, platformTexts.noPlan);
    const plan = this.plan(current.planCode);
    this.addons.set(companyId, addon);
    company.inventory.enabled = true;
    return {
      monthlyPrice: addon.monthlyPrice ?? plan?.inventoryMonthly ?? null,
      annualPrice: addon.annualPrice ?? plan?.inventoryAnnual ?? null,
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Environments

  backToTest(companyId: number, confirmTaxId: string): CompanyRecord {
    const company = this.company(companyId);
    if (company.sriEnvironment !== 'PRODUCTION') fail(409, platformTexts.alreadyTest);
    if (confirmTaxId !== company.taxId) fail(422, platformTexts.rucMismatch);
    company.sriEnvironment = 'TEST';
    companySetupOf(this.state).of(companyId).profile.productionSince = null;
    return company;
  }

  /** The service's go-live review: `points` are the test issuing points to switch off. */
  productionCheck(companyId: number, points: readonly string[]): ProductionCheckItem[] {
    const company = this.company(companyId);
    const items: ProductionCheckItem[] = [];
    const add = (code: string, ok: boolean, level: 'BLOCK' | 'WARN', message: string) =>
      items.push({ code, ok, level, message });

    // Added only when it fails; this is the item that stops a company from going live twice in a
    // row.
    if (company.sriEnvironment === 'PRODUCTION') {
      add('ENVIRONMENT', false, 'BLOCK', 'La empresa ya está en PRODUCCIÓN.');
    }
    const current = this.current(companyId);
    add(
      'PLAN',
      current !== undefined,
      'BLOCK',
      current
        ? `Plan ${current.name} asignado.`
        : 'La empresa no tiene plan: pida que le asignen uno.',
    );
    const validTo = documentsOf(this.state).company(companyId).certificateValidTo;
    // Turns an ISO date into the local order: 2026-03-15 becomes 15/03/2026.
    const dmy = (iso: string) => iso.split('-').reverse().join('/');
    add(
      'CERTIFICATE',
      validTo !== null && validTo >= this.today(),
      'BLOCK',
      validTo === null
        ? 'Falta el certificado de firma electrónica (.p12).'
        : validTo < this.today()
          ? `El certificado de firma venció el ${dmy(validTo)}.`
          : `Certificado de firma vigente hasta el ${dmy(validTo)}.`,
    );

    const { establishments } = companySetupOf(this.state).of(companyId);
    // Active points of active establishments, written as "001-002". An active point inside an
    // inactive establishment does not count.
    const active = establishments
      .filter((e) => e.active === 'Y')
      .flatMap((e) => e.points.filter((p) => p.active === 'Y').map((p) => `${e.code}-${p.code}`));
    // A mistyped or already inactive point blocks the go-live instead of being skipped silently.
    for (const point of points) {
      const known = active.includes(point);
      add(
        'DEACTIVATE',
        known,
        'BLOCK',
        known
          ? `Se desactivará el punto de emisión ${point}.`
          : `El punto de emisión ${point} no existe o ya está inactivo.`,
      );
    }
    // What would remain after switching off the requested points. With 001-001 and 001-002 active
    // and 001-001 requested, 001-002 is left and the item passes; requesting both blocks.
    const left = active.filter((p) => !points.includes(p));
    add(
      'POINTS',
      left.length > 0,
      'BLOCK',
      left.length > 0
        ? `Quedan ${left.length} punto(s) de emisión activos: ${left.join(', ')}.`
        : 'Debe quedar al menos un punto de emisión activo.',
    );

    const tested = documentsOf(this.state)
      .ofCompany(companyId)
      .filter((d) => d.sriEnvironment === 'TEST' && d.status === 'AUTHORIZED').length;
    add(
      'TEST_DOCUMENTS',
      tested > 0,
      'WARN',
      tested > 0
        ? `${tested} comprobante(s) de prueba autorizados por el SRI.`
        : 'Todavía no emitió comprobantes de prueba: conviene probar antes.',
    );
    // Always reported as not ok. As a WARN it reminds the operator without holding anything back.
    add(
      'NUMBERING',
      false,
      'WARN',
      'La numeración sigue donde quedó en pruebas: ajústela si la empresa ya emitió con otro sistema.',
    );
    return items;
  }

  /**
   * Switches the company to PRODUCTION, turns off the given test points and, the first time only,
   * grants a free month. The review must run before any change, since it reads the environment and
   * the active points that are altered here.
   */
  goLive(companyId: number, confirmTaxId: string, points: readonly string[]) {
    const company = this.company(companyId);
    if (confirmTaxId !== company.taxId) fail(422, platformTexts.rucMismatch);
    const blocking = this.productionCheck(companyId, points).filter(
      (i) => i.level === 'BLOCK' && !i.ok,
    );
    if (blocking.length > 0) {
      fail(
        422,
        'La empresa todavía no está lista para producción.',
        blocking.map((i) => i.message),
      );
    }
    const setup = companySetupOf(this.state).of(companyId);
    for (const e of setup.establishments) {
      // The review has already confirmed that each requested point exists and is active, so no
      // name is left unmatched.
      for (const p of e.points) if (points.includes(`${e.code}-${p.code}`)) p.active = 'N';
    }
    const today = this.today();
    company.sriEnvironment = 'PRODUCTION';
    setup.profile.productionSince = today;
    let freeMonthUntil: string | null = null;
    // On a repeated go-live freeMonthUntil stays null and billing is left alone.
    if (!this.wentLive.has(companyId)) {
      freeMonthUntil = addDays(today, 30);
      const billing = documentsOf(this.state).billing(companyId);
      documentsOf(this.state).setBilling(companyId, {
        inFreeMonth: true,
        paidUntil:
          billing.paidUntil !== null && billing.paidUntil > freeMonthUntil
            ? billing.paidUntil
            : freeMonthUntil,
      });
    }
    // Recorded after the test above; adding it earlier would deny the free month to everyone.
    this.wentLive.add(companyId);
    return { company, freeMonthUntil };
  }

  // ---------------------------------------------------------------------------------------------
  // Payments

  payment(paymentId: number): FakePayment {
    return this.payments.find((p) => p.paymentId === paymentId) ?? fail(404, 'Pago no encontrado.');
  }

  /**
   * Settles a pending transfer once: a second decision gets 409, as does a payment by another
   * method. Rejecting needs a note, approving does not.
   */
  decidePayment(paymentId: number, approve: boolean, note: string | null): void {
    const payment = this.payment(paymentId);
    if (payment.status !== 'PENDING') fail(409, platformTexts.paymentDecided);
    if (payment.method !== 'TRANSFER') fail(409, platformTexts.notTransfer);
    if (!approve && note === null)
      fail(422, platformTexts.noteRequired, ['note: campo obligatorio.']);
    payment.status = approve ? 'APPROVED' : 'REJECTED';
    payment.reviewNote = note;
    // A payment without an end of period is approved without touching coverage.
    if (approve && payment.periodTo !== null) {
      const billing = documentsOf(this.state).billing(payment.companyId);
      // Coverage only moves forward. Approving a period to 2026-04-30 for a company paid until
      // 2026-05-31 leaves May in place.
      const paidUntil =
        billing.paidUntil !== null && billing.paidUntil > payment.periodTo
          ? billing.paidUntil
          : payment.periodTo;
      documentsOf(this.state).setBilling(payment.companyId, { paidUntil, state: '' });
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Registrations

  registration(registrationId: number): FakeRegistration {
    return (
      this.registrations.find((r) => r.registrationId === registrationId) ??
      fail(404, 'Solicitud no encontrada.')
    );
  }

  /**
   * Compares the RUC as exact text. Approving a registration needs this to find nothing, while
   * transferring a claim needs it to find a company.
   */
  companyWithRuc(taxId: string): CompanyRecord | undefined {
    return this.state.data.companies.find((c) => c.taxId === taxId);
  }

  /**
   * Turns a request under review into a company in TEST with its tax profile, one user and a
   * COMPANY_ADMIN membership. The RUC and username are checked before anything is created, so a
   * conflict leaves no half-made account.
   */
  approveRegistration(registrationId: number, note: string | null): CompanyRecord {
    const registration = this.registration(registrationId);
    if (registration.status !== 'PENDING_REVIEW') fail(409, platformTexts.registrationDecided);
    if (this.companyWithRuc(registration.taxId)) fail(409, platformTexts.rucIsCustomer);
    if (this.state.userByUsername(registration.username)) {
      fail(409, platformTexts.usernameTaken(registration.username));
    }
    const data = this.state.data;
    const company: CompanyRecord = {
      companyId: data.companies.reduce((n, c) => Math.max(n, c.companyId), 0) + 1,
      taxId: registration.taxId,
      legalName: registration.legalName,
      tradeName: registration.tradeName,
      sriEnvironment: 'TEST',
      status: 'ACTIVE',
      inventory: { enabled: false },
    };
    data.companies.push(company);
    const profile = companySetupOf(this.state).of(company.companyId).profile;
    profile.accountingRequired = registration.accountingRequired;
    profile.taxRegime = registration.taxRegime;
    // Starts with the shared demo password and no forced change, unlike the user created by a
    // claim transfer.
    const user = this.addUser(registration.username, registration.contactName, demoPassword, false);
    data.memberships.push({
      userId: user.userId,
      companyId: company.companyId,
      role: 'COMPANY_ADMIN',
    });
    registration.status = 'APPROVED';
    registration.reviewNote = note;
    // Links the request to the company it produced.
    registration.companyId = company.companyId;
    return company;
  }

  /**
   * Unlike approval, this demands a reason. Nothing but the request itself changes.
   */
  rejectRegistration(registrationId: number, note: string | null): void {
    const registration = this.registration(registrationId);
    if (registration.status !== 'PENDING_REVIEW') fail(409, platformTexts.registrationDecided);
    if (note === null) fail(422, platformTexts.noteRequired, ['note: campo obligatorio.']);
    registration.status = 'REJECTED';
    registration.reviewNote = note;
  }

  /** Other requests with the same RUC, whatever their status. */
  otherRequestsSameRuc(registration: FakeRegistration): number {
    // Leaves out the request itself by id, so 0 means that nobody else asked for this RUC.
    return this.registrations.filter(
      (r) => r.taxId === registration.taxId && r.registrationId !== registration.registrationId,
    ).length;
  }

  registrationPdf(registration: FakeRegistration): Uint8Array {
    return rucCertificate(registration.taxId, registration.legalName, registration.contactName);
  }

  // ---------------------------------------------------------------------------------------------
  // RUC claims

  claim(rucClaimId: number): FakeRucClaim {
    return (
      this.claims.find((c) => c.rucClaimId === rucClaimId) ?? fail(404, 'Reclamo no encontrado.')
    );
  }

  /** The account's users, as the operator reads them; null when it has none. */
  members(companyId: number): string | null {
    const names = this.state.data.memberships
      .filter((m) => m.companyId === companyId && m.role !== 'PLATFORM_ADMIN')
      .map((m) => {
        const user = this.state.user(m.userId);
        return user ? `${user.displayName ?? user.username} (${user.username}, ${m.role})` : null;
      })
      .filter((n) => n !== null);
    return names.length > 0 ? names.join('; ') : null;
  }

  /**
   * Hands the account of a disputed RUC to the claimant: the old users lose their memberships and
   * a new administrator is created. The company, its id and its documents stay. Refused if the
   * claim is closed, no company has the RUC, it has authorized production documents, or the
   * username is taken.
   */
  transferClaim(rucClaimId: number, username: string, note: string) {
    const claim = this.claim(rucClaimId);
    if (claim.status !== 'OPEN') fail(409, platformTexts.claimClosed);
    const company = this.companyWithRuc(claim.taxId) ?? fail(409, platformTexts.noAccount);
    if (this.productionDocuments(company.companyId) > 0)
      fail(409, platformTexts.issuedInProduction);
    if (this.state.userByUsername(username)) fail(422, platformTexts.usernameTaken(username));
    const data = this.state.data;
    // The account's users lose their access; the platform's own reach stays.
    data.memberships = data.memberships.filter(
      (m) => m.companyId !== company.companyId || m.role === 'PLATFORM_ADMIN',
    );
    const password = temporaryPassword();
    // The last argument marks the password as one to be changed, since it is temporary and known
    // to whoever receives this result.
    const user = this.addUser(username, claim.claimantName, password, true);
    data.memberships.push({
      userId: user.userId,
      companyId: company.companyId,
      role: 'COMPANY_ADMIN',
    });
    claim.status = 'TRANSFERRED';
    claim.resolutionNote = note;
    // The plain password goes back to the caller. emailSent is derived from the claim's
    // mailBounces flag; no mail is sent here.
    return { user, company, password, emailSent: !claim.mailBounces };
  }

  rejectClaim(rucClaimId: number, note: string | null): void {
    const claim = this.claim(rucClaimId);
    if (claim.status !== 'OPEN') fail(409, platformTexts.claimClosed);
    if (note === null) fail(422, platformTexts.noteRequired, ['note: campo obligatorio.']);
    claim.status = 'REJECTED';
    claim.resolutionNote = note;
  }

  claimPdf(claim: FakeRucClaim): Uint8Array {
    // The RUC may have no company, in which case the claimant's name is printed as the legal name
    // too.
    const company = this.companyWithRuc(claim.taxId);
    return rucCertificate(
      claim.taxId,
      company?.legalName ?? claim.claimantName,
      claim.claimantName,
    );
  }

  /**
   * Adds a user who is not a platform administrator. It does not check that the username is free:
   * both callers do so beforehand, while they can still refuse without having written anything.
   */
  private addUser(
    username: string,
    displayName: string,
    password: string,
    mustChangePassword: boolean,
  ): UserRecord {
    const users = this.state.data.users;
    const user: UserRecord = {
      userId: users.reduce((n, u) => Math.max(n, u.userId), 0) + 1,
      username,
      displayName,
      password,
      isPlatformAdmin: false,
      mustChangePassword,
    };
    users.push(user);
    return user;
  }
}

/** The SRI's RUC certificate as a claimant or a new company uploads it. */
function rucCertificate(taxId: string, legalName: string, representative: string): Uint8Array {
  // Built from the given values on each call, so the PDF follows the current record and no file
  // has to be stored.
  return textPdf('Registro Único de Contribuyentes', [
    `RUC: ${taxId}`,
    `Razón social: ${legalName}`,
    'Estado del contribuyente: ACTIVO',
    `Representante legal: ${representative}`,
    'Servicio de Rentas Internas del Ecuador',
  ]);
}

// Keyed by the state's data, which a reset replaces: the back office goes back to the seed with it.
const stores = new WeakMap<FakeData, PlatformState>();

/**
 * Creates the store on first use, seeded from the date at that moment, and returns the same one
 * while the data object lives. Ask for it on each request instead of keeping it: after a reset, a
 * kept store would mix its old subscriptions and claims with the new companies and users.
 */
export function platformOf(state: FakeState): PlatformState {
  let store = stores.get(state.data);
  if (!store) {
    store = new PlatformState(state);
    stores.set(state.data, store);
  }
  return store;
}
