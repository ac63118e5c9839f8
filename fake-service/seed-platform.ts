/*
 * Produces the back office's starting records, with dates and timestamps counted from the day
 * handed to `buildPlatformSeed`, so free months, paid periods and waiting times keep the same
 * distance from that day whenever it runs. Records refer to one another by value: company ids come
 * from the main seed, plan codes lead to the plan list, and no code here checks those links. The
 * fixed ids and tax ids are constants that go into the records as they are built. Each call
 * returns new objects, so a holder can change its set without touching another's.
 */
import { addDays } from './seed-documents.ts';
import { seedIds } from './seed.ts';

// What the back office looks after: the plans on offer, each company's subscriptions, the
// payments of those plans, sign-up registrations and RUC ownership claims.

export type BillingPeriod = 'MONTHLY' | 'ANNUAL';

/**
 * One entry of the price list. Subscriptions and payments carry copies of its code and of amounts,
 * not a reference, so a price changed here leaves theirs as they were.
 */
export interface FakePlanOffer {
  /**
   * The key that subscriptions and payments repeat as plain text. Renaming a code here without
   * renaming it there leaves them pointing at no plan, and the compiler does not notice, since
   * both sides are just strings.
   */
  planCode: string;
  name: string;
  /** Decimal texts, without VAT. */
  monthlyPrice: string;
  /** Null: the plan is sold by the month only. */
  annualPrice: string | null;
  /**
   * Null in the CORPORATIVO plan, so test for null before comparing: JavaScript reads null as 0 in
   * `count > null`, which would make the first document look over the limit.
   */
  documentsPerMonth: number | null;
  /** What the inventory module costs with this plan; null where it is agreed case by case. */
  inventoryMonthly: string | null;
  /**
   * The module's price for a whole year, as text like the other prices: 50.00 beside 5.00 a month
   * in the EMPRENDEDOR plan.
   */
  inventoryAnnual: string | null;
}

/**
 * What one company agreed to for a stretch of time. A company can have several: the seed gives
 * pacifico an ended one that closes 181 days before today and a running one that starts the day
 * after, so look for the active one rather than the first match on the company.
 */
export interface FakeSubscription {
  subscriptionId: number;
  companyId: number;
  planCode: string;
  /**
   * The plan's name written out again, not looked up, so a plan renamed in the list keeps its old
   * name here.
   */
  name: string;
  /**
   * Decides what the agreed price covers: one month, or the whole year at once.
   */
  billingPeriod: BillingPeriod;
  /**
   * Decimal text for one billing period, with the discount already taken off: PYME by the year
   * lists at 249.00, and 15 percent less gives 211.65. Applying the percentage to this amount
   * again would discount twice.
   */
  agreedPrice: string;
  /** Below the list price, in percent; "0" at list price. */
  discountPercent: string;
  /**
   * First day of the subscription, counted as part of it. With a free month it opens that month
   * too: from 70 days ago to 41 days ago is 30 days, both ends included.
   */
  startsOn: string;
  /** Last day of the first free month; null when none was given. */
  freeUntil: string | null;
  /** Null while the subscription runs. */
  endsOn: string | null;
  /**
   * Free text for the people of the back office, in the seed the reason for a special price.
   */
  notes: string | null;
  /**
   * Set in the seed on the one subscription whose discount came with a promotion; a discount can
   * also stand without a code, as the volume agreement's does.
   */
  promotionCode: string | null;
  /**
   * Stored, not worked out from the end date. In the seed ACTIVE goes with a null `endsOn` and
   * ENDED with a date, so code that closes a subscription has to change both together.
   */
  status: 'ACTIVE' | 'ENDED';
}

/**
 * The add-on price agreed with one company, kept apart from its subscription. The seed uses it for
 * a CORPORATIVO customer, whose plan has no listed inventory price.
 */
export interface FakeAddon {
  /**
   * Decimal text. The seed's 15.00 is the same sum that its company's pending transfer shows as
   * `extraAmount`.
   */
  monthlyPrice: string | null;
  /**
   * Null where no yearly price was agreed, as in the seed's one add-on.
   */
  annualPrice: string | null;
}

/**
 * In the seed, PENDING occurs with card, transfer and other methods alike, so the status alone
 * does not tell how a payment has to be settled. CANCELED and EXPIRED occur there on card
 * payments.
 */
export type PaymentStatus = 'PENDING' | 'APPROVED' | 'REJECTED' | 'CANCELED' | 'EXPIRED';

/**
 * Describes a payment's attached file without holding its bytes. A payment with nothing attached
 * has a null receipt, which differs from a receipt whose file name is null.
 */
export interface FakeReceipt {
  /** "application/pdf" or "image/png". */
  type: string;
  /** What the Content-Disposition says; null sends none, and the app names the file. */
  fileName: string | null;
}

/**
 * One payment of a plan by a company. It carries its own plan, period and amounts, so it can be
 * read without a subscription: the seed has payments by companies that have none.
 */
export interface FakePayment {
  paymentId: number;
  companyId: number;
  /**
   * A moment with its UTC offset, unlike the period fields below, which are bare dates.
   */
  createdAt: string;
  /**
   * Governs which later fields are filled: in the seed, an authorization code, an invoice or an
   * invoice error appears just on approved payments.
   */
  status: PaymentStatus;
  /** "PAYPHONE", "TRANSFER", or another code the service may grow. */
  method: string;
  /**
   * Brand and digits are null independently of each other. The canceled card payment has a brand
   * without digits, and the expired one has neither, so show each on its own.
   */
  cardBrand: string | null;
  cardLastDigits: string | null;
  /**
   * Amount before tax, with any extra charge already inside: 65.00 for the plan and 15.00 for the
   * add-on make 80.00.
   */
  baseAmount: string;
  /**
   * 15 percent of the base, rounded half up to cents: 9.90 gives 1.485, stored as 1.49.
   */
  taxAmount: string;
  /**
   * Base plus tax: 80.00 and 12.00 make 92.00. Do not add `extraAmount` on top, because the base
   * contains it.
   */
  totalAmount: string;
  /**
   * The part of the base that is not the plan itself, "0.00" when there is none. One seeded
   * payment holds "n/d" here, so the text need not parse as a number and a reader has to cope with
   * that.
   */
  extraAmount: string;
  /**
   * Null together with the billing period and both period dates when a payment is not tied to a
   * plan, as with the seeded cash deposit.
   */
  planCode: string | null;
  billingPeriod: BillingPeriod | null;
  /**
   * First day paid for. Consecutive periods meet without overlap: one transfer covers andina up to
   * 18 days from today, and the next begins on day 19.
   */
  periodFrom: string | null;
  /**
   * Last day paid for, itself included. A month is 30 days (day 19 to day 48) and a year 365 (180
   * days ago to 184 days ahead), so counting the days takes the difference plus one.
   */
  periodTo: string | null;
  /**
   * The payer's reference as free text, with no common format: some have spaces, and the counter
   * deposit uses it too.
   */
  transferReference: string | null;
  authorizationCode: string | null;
  /**
   * Filled in the seed where a person decided on a transfer, whether approved or rejected.
   */
  reviewNote: string | null;
  /**
   * Approval does not guarantee an invoice: the approved transfer has null here and a message in
   * `invoiceError`. The number is nullable by itself, so an invoice can exist before it has one.
   */
  invoice: { number: string | null; status: string } | null;
  invoiceError: string | null;
  /**
   * Not tied to the method: the approved card payment has one, while the pending cash deposit has
   * none.
   */
  receipt: FakeReceipt | null;
}

export type RegistrationStatus =
  'PENDING_REVIEW' | 'APPROVED' | 'REJECTED' | 'EMAIL_PENDING' | 'EXPIRED';

/**
 * A request to open an account. Tax ids repeat among these: the same bakery appears once awaiting
 * review and once with its e-mail unconfirmed, so find a registration by its id.
 */
export interface FakeRegistration {
  registrationId: number;
  status: RegistrationStatus;
  /**
   * Text, because some begin with a zero that a number would drop.
   */
  taxId: string;
  legalName: string;
  tradeName: string | null;
  headOfficeAddress: string;
  /**
   * Compare with "Y": both letters are non-empty strings, so "N" counts as true in a plain
   * condition.
   */
  accountingRequired: 'Y' | 'N';
  taxRegime: string;
  contactName: string;
  email: string;
  phone: string | null;
  /**
   * Null until the address is confirmed, as in the seed's EMAIL_PENDING and EXPIRED records; the
   * others were confirmed a few minutes after they were created.
   */
  emailVerifiedAt: string | null;
  username: string;
  termsVersion: string | null;
  clientIp: string;
  createdAt: string;
  /**
   * Null while nobody has decided; the seed fills it for both outcomes, approval and rejection.
   */
  reviewNote: string | null;
  /** Set once approved: the company the approval created. */
  companyId: number | null;
}

export type ClaimStatus = 'OPEN' | 'TRANSFERRED' | 'REJECTED';

/**
 * Someone's statement that a tax id is theirs. It links to a company through the tax id alone,
 * with no company id, so it can name one that no account uses.
 */
export interface FakeRucClaim {
  rucClaimId: number;
  status: ClaimStatus;
  taxId: string;
  claimantName: string;
  email: string;
  phone: string | null;
  message: string | null;
  clientIp: string;
  createdAt: string;
  /**
   * Null while the claim is open; in the seed both ways of closing it leave a note.
   */
  resolutionNote: string | null;
  /** The mail server refuses this claimant's address: the hand-over's e-mail does not go out. */
  mailBounces: boolean;
}

/**
 * The whole set as one value. Its arrays and map can be changed in place by whoever holds them.
 */
export interface PlatformSeed {
  plans: FakePlanOffer[];
  subscriptions: FakeSubscription[];
  /**
   * By company id. A company without an add-on has no entry, so `get` gives undefined rather than
   * null.
   */
  addons: Map<number, FakeAddon>;
  payments: FakePayment[];
  registrations: FakeRegistration[];
  claims: FakeRucClaim[];
}

/** Fixed ids of the seeded back-office records, so tests can name them. */
export const platformIds = {
  /** A transfer waiting for review, with a picture of the slip. */
  pendingTransfer: 118,
  /** A transfer waiting for review, with a PDF slip and an add-on charge. */
  pendingTransferPdf: 117,
  pendingCard: 116,
  pendingOther: 115,
  approvedCard: 112,
  approvedTransfer: 111,
  rejectedTransfer: 110,
  canceledCard: 108,
  expiredCard: 107,
  /** A new company waiting for review. */
  registration: 504,
  /** Waiting for review, with the RUC of a company already on the service. */
  registrationKnownRuc: 503,
  registrationUnverified: 502,
  registrationApproved: 501,
  registrationRejected: 500,
  registrationExpired: 499,
  /** Open, on a test company: it can be handed over. */
  claim: 304,
  /** Open, on a company that issued in production: it cannot. */
  claimProduction: 303,
  /** Open, on a RUC no account uses any more. */
  claimNoAccount: 302,
  claimTransferred: 301,
  claimRejected: 300,
} as const;

/** The RUCs the seed uses beyond the companies' own. */
export const platformRucs = {
  registration: '1792146739001',
  approved: '1891765432001',
  rejected: '1003456789001',
  expired: '0603987654001',
  noAccount: '0918273645001',
} as const;

/**
 * Shared by every call, which is why the builder copies each plan before handing it out. The
 * one-level copy is enough while the fields are plain values; a nested object added here would be
 * shared between sets.
 */
const plans: FakePlanOffer[] = [
  {
    planCode: 'EMPRENDEDOR',
    name: 'Emprendedor',
    monthlyPrice: '9.90',
    annualPrice: '99.00',
    documentsPerMonth: 150,
    inventoryMonthly: '5.00',
    inventoryAnnual: '50.00',
  },
  {
    planCode: 'PYME',
    name: 'Pyme',
    monthlyPrice: '24.90',
    annualPrice: '249.00',
    documentsPerMonth: 600,
    inventoryMonthly: '10.00',
    inventoryAnnual: '100.00',
  },
  {
    planCode: 'CORPORATIVO',
    name: 'Corporativo',
    monthlyPrice: '79.00',
    annualPrice: null,
    documentsPerMonth: null,
    inventoryMonthly: null,
    inventoryAnnual: null,
  },
];

/** A fresh copy of the back office's records, dated around `today`. */
export function buildPlatformSeed(today: string): PlatformSeed {
  // Turns a day offset and a clock time into a timestamp at Ecuador's mainland offset, which has
  // no daylight saving. With today at 2026-03-01, `at(-2, '21:33:19')` gives
  // 2026-02-27T21:33:19-05:00. In UTC that is already 02:33 on the 28th, so code that groups by
  // day has to convert back first.
  const at = (days: number, time = '10:15:00') => `${addDays(today, days)}T${time}-05:00`;
  const ids = platformIds;
  const rucs = platformRucs;
  // The lists run from the highest id down, except the subscriptions, but not by date: payment
  // 108, made five days ago, comes after 110, made forty days ago. Code that needs the newest
  // first has to sort by `createdAt`.
  return {
    plans: plans.map((p) => ({ ...p })),
    subscriptions: [
      {
        subscriptionId: 1,
        companyId: seedIds.andina,
        planCode: 'EMPRENDEDOR',
        name: 'Emprendedor',
        billingPeriod: 'MONTHLY',
        agreedPrice: '9.90',
        discountPercent: '0',
        startsOn: addDays(today, -70),
        freeUntil: addDays(today, -41),
        endsOn: null,
        notes: null,
        promotionCode: null,
        status: 'ACTIVE',
      },
      {
        subscriptionId: 2,
        companyId: seedIds.pacifico,
        planCode: 'EMPRENDEDOR',
        name: 'Emprendedor',
        billingPeriod: 'MONTHLY',
        agreedPrice: '9.90',
        discountPercent: '0',
        startsOn: addDays(today, -400),
        freeUntil: addDays(today, -371),
        endsOn: addDays(today, -181),
        notes: null,
        promotionCode: null,
        status: 'ENDED',
      },
      {
        subscriptionId: 3,
        companyId: seedIds.pacifico,
        planCode: 'PYME',
        name: 'Pyme',
        billingPeriod: 'ANNUAL',
        agreedPrice: '211.65',
        discountPercent: '15',
        startsOn: addDays(today, -180),
        freeUntil: null,
        endsOn: null,
        notes: 'Promoción anual vigente.',
        promotionCode: 'ANUAL15',
        status: 'ACTIVE',
      },
      {
        subscriptionId: 4,
        companyId: seedIds.tornillo,
        planCode: 'CORPORATIVO',
        name: 'Corporativo',
        billingPeriod: 'MONTHLY',
        agreedPrice: '65.00',
        discountPercent: '17.72',
        startsOn: addDays(today, -240),
        freeUntil: addDays(today, -211),
        endsOn: null,
        notes: 'Acuerdo por volumen: tres locales.',
        promotionCode: null,
        status: 'ACTIVE',
      },
    ],
    addons: new Map([[seedIds.tornillo, { monthlyPrice: '15.00', annualPrice: null }]]),
    payments: [
      {
        paymentId: ids.pendingTransfer,
        companyId: seedIds.andina,
        createdAt: at(-1, '09:42:10'),
        status: 'PENDING',
        method: 'TRANSFER',
        cardBrand: null,
        cardLastDigits: null,
        baseAmount: '9.90',
        taxAmount: '1.49',
        totalAmount: '11.39',
        extraAmount: '0.00',
        planCode: 'EMPRENDEDOR',
        billingPeriod: 'MONTHLY',
        periodFrom: addDays(today, 19),
        periodTo: addDays(today, 48),
        transferReference: 'BP-778812',
        authorizationCode: null,
        reviewNote: null,
        invoice: null,
        invoiceError: null,
        receipt: { type: 'image/png', fileName: `deposito-${ids.pendingTransfer}.png` },
      },
      {
        paymentId: ids.pendingTransferPdf,
        companyId: seedIds.tornillo,
        createdAt: at(-2, '16:05:33'),
        status: 'PENDING',
        method: 'TRANSFER',
        cardBrand: null,
        cardLastDigits: null,
        baseAmount: '80.00',
        taxAmount: '12.00',
        totalAmount: '92.00',
        extraAmount: '15.00',
        planCode: 'CORPORATIVO',
        billingPeriod: 'MONTHLY',
        periodFrom: addDays(today, 3),
        periodTo: addDays(today, 32),
        transferReference: 'PCH 0045521',
        authorizationCode: null,
        reviewNote: null,
        invoice: null,
        invoiceError: null,
        // The bank's export names the file after nothing: the app gives it its own name.
        receipt: { type: 'application/pdf', fileName: null },
      },
      {
        paymentId: ids.pendingCard,
        companyId: seedIds.pacifico,
        createdAt: at(-2, '11:20:00'),
        status: 'PENDING',
        method: 'PAYPHONE',
        cardBrand: 'VISA',
        cardLastDigits: '4242',
        baseAmount: '24.90',
        taxAmount: '3.74',
        totalAmount: '28.64',
        extraAmount: '0.00',
        planCode: 'PYME',
        billingPeriod: 'MONTHLY',
        periodFrom: addDays(today, 10),
        periodTo: addDays(today, 39),
        transferReference: null,
        authorizationCode: null,
        reviewNote: null,
        invoice: null,
        invoiceError: null,
        receipt: null,
      },
      {
        paymentId: ids.pendingOther,
        companyId: seedIds.cafe,
        createdAt: at(-3, '08:01:45'),
        status: 'PENDING',
        method: 'CASH_DEPOSIT',
        cardBrand: null,
        cardLastDigits: null,
        baseAmount: '9.90',
        taxAmount: '1.49',
        totalAmount: '11.39',
        extraAmount: 'n/d',
        planCode: null,
        billingPeriod: null,
        periodFrom: null,
        periodTo: null,
        transferReference: 'Ventanilla 12',
        authorizationCode: null,
        reviewNote: null,
        invoice: null,
        invoiceError: null,
        receipt: null,
      },
      {
        paymentId: ids.approvedCard,
        companyId: seedIds.pacifico,
        createdAt: at(-30, '12:00:05'),
        status: 'APPROVED',
        method: 'PAYPHONE',
        cardBrand: 'MASTERCARD',
        cardLastDigits: '5100',
        baseAmount: '211.65',
        taxAmount: '31.75',
        totalAmount: '243.40',
        extraAmount: '0.00',
        planCode: 'PYME',
        billingPeriod: 'ANNUAL',
        periodFrom: addDays(today, -180),
        periodTo: addDays(today, 184),
        transferReference: null,
        authorizationCode: 'PP-9921-A',
        reviewNote: null,
        invoice: { number: '001-001-000000482', status: 'AUTHORIZED' },
        invoiceError: null,
        receipt: { type: 'application/pdf', fileName: `voucher-payphone-${ids.approvedCard}.pdf` },
      },
      {
        paymentId: ids.approvedTransfer,
        companyId: seedIds.andina,
        createdAt: at(-35, '15:30:00'),
        status: 'APPROVED',
        method: 'TRANSFER',
        cardBrand: null,
        cardLastDigits: null,
        baseAmount: '9.90',
        taxAmount: '1.49',
        totalAmount: '11.39',
        extraAmount: '0.00',
        planCode: 'EMPRENDEDOR',
        billingPeriod: 'MONTHLY',
        periodFrom: addDays(today, -11),
        periodTo: addDays(today, 18),
        transferReference: 'BP-771204',
        authorizationCode: null,
        reviewNote: 'Depósito verificado en Banco Pichincha.',
        invoice: null,
        invoiceError: 'El SRI no respondió al autorizar la factura; se reintenta sola.',
        receipt: { type: 'image/png', fileName: `deposito-${ids.approvedTransfer}.png` },
      },
      {
        paymentId: ids.rejectedTransfer,
        companyId: seedIds.tornillo,
        createdAt: at(-40, '10:10:10'),
        status: 'REJECTED',
        method: 'TRANSFER',
        cardBrand: null,
        cardLastDigits: null,
        baseAmount: '65.00',
        taxAmount: '9.75',
        totalAmount: '74.75',
        extraAmount: '0.00',
        planCode: 'CORPORATIVO',
        billingPeriod: 'MONTHLY',
        periodFrom: addDays(today, -27),
        periodTo: addDays(today, 2),
        transferReference: 'PCH 0041002',
        authorizationCode: null,
        reviewNote: 'El depósito no aparece en la cuenta.',
        invoice: null,
        invoiceError: null,
        receipt: { type: 'image/png', fileName: `deposito-${ids.rejectedTransfer}.png` },
      },
      {
        paymentId: ids.canceledCard,
        companyId: seedIds.cafe,
        createdAt: at(-5, '19:45:00'),
        status: 'CANCELED',
        method: 'PAYPHONE',
        cardBrand: 'VISA',
        cardLastDigits: null,
        baseAmount: '9.90',
        taxAmount: '1.49',
        totalAmount: '11.39',
        extraAmount: '0.00',
        planCode: 'EMPRENDEDOR',
        billingPeriod: 'MONTHLY',
        periodFrom: addDays(today, -5),
        periodTo: addDays(today, 24),
        transferReference: null,
        authorizationCode: null,
        reviewNote: null,
        invoice: null,
        invoiceError: null,
        receipt: null,
      },
      {
        paymentId: ids.expiredCard,
        companyId: seedIds.volcan,
        createdAt: at(-9, '07:30:00'),
        status: 'EXPIRED',
        method: 'PAYPHONE',
        cardBrand: null,
        cardLastDigits: null,
        baseAmount: '99.00',
        taxAmount: '14.85',
        totalAmount: '113.85',
        extraAmount: '0.00',
        planCode: 'EMPRENDEDOR',
        billingPeriod: 'ANNUAL',
        periodFrom: addDays(today, -9),
        periodTo: addDays(today, 355),
        transferReference: null,
        authorizationCode: null,
        reviewNote: null,
        invoice: null,
        invoiceError: null,
        receipt: null,
      },
    ],
    registrations: [
      {
        registrationId: ids.registration,
        status: 'PENDING_REVIEW',
        taxId: rucs.registration,
        legalName: 'Panadería La Espiga Dorada S.A.S.',
        tradeName: 'La Espiga',
        headOfficeAddress: 'Av. 10 de Agosto N24-15 y Cordero, Quito',
        accountingRequired: 'N',
        taxRegime: 'RIMPE_NEGOCIO_POPULAR',
        contactName: 'Rosa Elena Quishpe',
        email: 'rosa@laespiga.ec',
        phone: '0987654321',
        emailVerifiedAt: at(-1, '08:12:40'),
        username: 'espiga',
        termsVersion: '2025-03',
        clientIp: '181.198.44.10',
        createdAt: at(-1, '08:05:02'),
        reviewNote: null,
        companyId: null,
      },
      {
        registrationId: ids.registrationKnownRuc,
        status: 'PENDING_REVIEW',
        taxId: '1790012344001',
        legalName: 'Comercial Andina S.A.',
        tradeName: null,
        headOfficeAddress: 'Av. República de El Salvador N35-146 y Suecia, Quito',
        accountingRequired: 'Y',
        taxRegime: 'GENERAL',
        contactName: 'Jorge Andrade',
        email: 'jorge.andrade@gmail.com',
        phone: null,
        emailVerifiedAt: at(-2, '21:40:00'),
        username: 'jandrade',
        termsVersion: null,
        clientIp: '190.152.8.77',
        createdAt: at(-2, '21:33:19'),
        reviewNote: null,
        companyId: null,
      },
      {
        registrationId: ids.registrationUnverified,
        // The same bakery tried before and never confirmed its address.
        status: 'EMAIL_PENDING',
        taxId: rucs.registration,
        legalName: 'Panadería La Espiga Dorada S.A.S.',
        tradeName: null,
        headOfficeAddress: 'Av. 10 de Agosto N24-15 y Cordero, Quito',
        accountingRequired: 'N',
        taxRegime: 'RIMPE_NEGOCIO_POPULAR',
        contactName: 'Rosa Quishpe',
        email: 'rosa.quishpe@gmail.com',
        phone: null,
        emailVerifiedAt: null,
        username: 'laespiga',
        termsVersion: '2025-03',
        clientIp: '181.198.44.10',
        createdAt: at(-4, '14:02:00'),
        reviewNote: null,
        companyId: null,
      },
      {
        registrationId: ids.registrationApproved,
        status: 'APPROVED',
        taxId: rucs.approved,
        legalName: 'Taller Mecánico Rueda Libre',
        tradeName: 'Rueda Libre',
        headOfficeAddress: 'Av. Cevallos 12-40, Ambato',
        accountingRequired: 'N',
        taxRegime: 'RIMPE_EMPRENDEDOR',
        contactName: 'Diego Rueda',
        email: 'diego@ruedalibre.ec',
        phone: '0998877665',
        emailVerifiedAt: at(-20, '09:00:00'),
        username: 'ruedalibre',
        termsVersion: '2025-01',
        clientIp: '200.63.99.14',
        createdAt: at(-20, '08:55:00'),
        reviewNote: 'RUC activo, datos conformes.',
        companyId: null,
      },
      {
        registrationId: ids.registrationRejected,
        status: 'REJECTED',
        taxId: rucs.rejected,
        legalName: 'Juan Pérez',
        tradeName: null,
        headOfficeAddress: 'Ibarra',
        accountingRequired: 'N',
        taxRegime: 'SIMPLIFICADO',
        contactName: 'Juan Pérez',
        email: 'jp1985@hotmail.com',
        phone: null,
        emailVerifiedAt: at(-15, '10:00:00'),
        username: 'juanp',
        termsVersion: '2025-01',
        clientIp: '157.100.3.2',
        createdAt: at(-15, '09:50:00'),
        reviewNote: 'El PDF no es el RUC del solicitante.',
        companyId: null,
      },
      {
        registrationId: ids.registrationExpired,
        status: 'EXPIRED',
        taxId: rucs.expired,
        legalName: 'Florícola Los Andes',
        tradeName: null,
        headOfficeAddress: 'Cayambe',
        accountingRequired: 'Y',
        taxRegime: 'GENERAL',
        contactName: 'Marta Cabrera',
        email: 'marta@floricola.ec',
        phone: null,
        emailVerifiedAt: null,
        username: 'losandes',
        termsVersion: '2024-11',
        clientIp: '181.39.120.9',
        createdAt: at(-45, '17:20:00'),
        reviewNote: null,
        companyId: null,
      },
    ],
    claims: [
      {
        rucClaimId: ids.claim,
        status: 'OPEN',
        taxId: '1712345675001',
        claimantName: 'Gabriela Salazar Mora',
        email: 'gabriela.salazar@outlook.com',
        phone: '0991234567',
        message: 'Un exempleado abrió la cuenta con mi RUC. Necesito administrarla yo.',
        clientIp: '181.113.60.2',
        createdAt: at(-1, '18:30:00'),
        resolutionNote: null,
        mailBounces: true,
      },
      {
        rucClaimId: ids.claimProduction,
        status: 'OPEN',
        taxId: '0992654325001',
        claimantName: 'Ernesto Villacís',
        email: 'evillacis@pacifico.com.ec',
        phone: null,
        message: 'Soy el representante legal de la distribuidora.',
        clientIp: '190.11.45.201',
        createdAt: at(-3, '12:10:00'),
        resolutionNote: null,
        mailBounces: false,
      },
      {
        rucClaimId: ids.claimNoAccount,
        status: 'OPEN',
        taxId: rucs.noAccount,
        claimantName: 'Lorena Mite',
        email: 'lorena.mite@gmail.com',
        phone: '0969988776',
        message: null,
        clientIp: '200.24.131.7',
        createdAt: at(-6, '09:00:00'),
        resolutionNote: null,
        mailBounces: false,
      },
      {
        rucClaimId: ids.claimTransferred,
        status: 'TRANSFERRED',
        taxId: rucs.approved,
        claimantName: 'Diego Rueda',
        email: 'diego@ruedalibre.ec',
        phone: null,
        message: 'Recupero la cuenta de mi taller.',
        clientIp: '200.63.99.14',
        createdAt: at(-25, '11:00:00'),
        resolutionNote: 'RUC y cédula verificados por videollamada.',
        mailBounces: false,
      },
      {
        rucClaimId: ids.claimRejected,
        status: 'REJECTED',
        taxId: '1790012344001',
        claimantName: 'Jorge Andrade',
        email: 'jorge.andrade@gmail.com',
        phone: null,
        message: 'La empresa es mía.',
        clientIp: '190.152.8.77',
        createdAt: at(-28, '16:45:00'),
        resolutionNote: 'El PDF no corresponde al representante legal.',
        mailBounces: false,
      },
    ],
  };
}
