import { addDays } from './seed-documents.ts';
import { seedIds, type FakeData } from './seed.ts';
import { documentsOf } from './state-documents.ts';
import type { FakeState } from './state.ts';

export type PaymentStatus = 'APPROVED' | 'PENDING' | 'REJECTED';

/** One payment of a company to the service, with the invoice the service issued for it. */
export interface FakePlanPayment {
  paymentId: number;
  /** Null for a payment that is not a plan period (a pack of additional documents). */
  planCode: string | null;
  createdAt: string;
  periodFrom: string | null;
  periodTo: string | null;
  status: PaymentStatus;
  /** "AUTHORIZED" once the SRI authorized the invoice; "SIGNED" while on its way. */
  invoiceStatus: string | null;
  invoiceNumber: string | null;
  /** Decimal text. */
  amount: string;
}

export interface FakeScheduledPlan {
  name: string;
  billingPeriod: 'MONTHLY' | 'ANNUAL';
  startsOn: string;
}

/** What the plan page knows of a company beyond the billing state and plan the dashboard shares. */
export interface FakePlanAccount {
  /** Null: unlimited. */
  maxUsers: number | null;
  maxEstablishments: number | null;
  scheduled: FakeScheduledPlan | null;
  /** Up to when a company in grace may still issue. */
  graceUntil: string | null;
  payments: FakePlanPayment[];
}

function firstOfNextMonth(today: string): string {
  const [y = 0, m = 1] = today.split('-').map(Number);
  return new Date(Date.UTC(y, m, 1)).toISOString().slice(0, 10);
}

/** A plan period of one month that ended `monthsAgo` months before this one began. */
function monthPeriod(today: string, monthsAgo: number): { from: string; to: string } {
  const [y = 0, m = 1] = today.split('-').map(Number);
  const from = new Date(Date.UTC(y, m - 1 - monthsAgo, 1)).toISOString().slice(0, 10);
  const to = new Date(Date.UTC(y, m - monthsAgo, 0)).toISOString().slice(0, 10);
  return { from, to };
}

function payment(
  paymentId: number,
  fields: Omit<FakePlanPayment, 'paymentId' | 'createdAt'> & { createdAt?: string },
): FakePlanPayment {
  return { paymentId, createdAt: fields.periodFrom ?? '', ...fields };
}

/** The seed: Andina pays monthly, with a payment in each state; Pacífico pays yearly. */
function buildPlanSeed(today: string): Map<number, FakePlanAccount> {
  const p1 = monthPeriod(today, 1);
  const p2 = monthPeriod(today, 2);
  const p3 = monthPeriod(today, 3);
  const p4 = monthPeriod(today, 4);
  const year = today.slice(0, 4);
  return new Map<number, FakePlanAccount>([
    [
      seedIds.andina,
      {
        maxUsers: 3,
        maxEstablishments: 1,
        scheduled: { name: 'Pyme', billingPeriod: 'MONTHLY', startsOn: firstOfNextMonth(today) },
        graceUntil: addDays(today, 5),
        payments: [
          payment(9104, {
            planCode: 'EMPRENDEDOR',
            createdAt: addDays(today, -2),
            periodFrom: p1.from,
            periodTo: p1.to,
            status: 'PENDING',
            invoiceStatus: null,
            invoiceNumber: null,
            amount: '19.99',
          }),
          payment(9103, {
            planCode: 'EMPRENDEDOR',
            periodFrom: p2.from,
            periodTo: p2.to,
            status: 'APPROVED',
            invoiceStatus: 'SIGNED',
            invoiceNumber: '001-001-000004512',
            amount: '19.99',
          }),
          payment(9102, {
            planCode: null,
            createdAt: addDays(p3.from, 9),
            periodFrom: null,
            periodTo: null,
            status: 'REJECTED',
            invoiceStatus: null,
            invoiceNumber: null,
            amount: '12.00',
          }),
          payment(9101, {
            planCode: 'EMPRENDEDOR',
            periodFrom: p3.from,
            periodTo: p3.to,
            status: 'APPROVED',
            invoiceStatus: 'AUTHORIZED',
            invoiceNumber: '001-001-000004388',
            amount: '19.99',
          }),
          payment(9100, {
            planCode: 'EMPRENDEDOR',
            periodFrom: p4.from,
            periodTo: p4.to,
            status: 'APPROVED',
            invoiceStatus: 'AUTHORIZED',
            // Issued before the service numbered its own invoices in replies.
            invoiceNumber: null,
            amount: '19.99',
          }),
        ],
      },
    ],
    [
      seedIds.pacifico,
      {
        maxUsers: null,
        maxEstablishments: null,
        scheduled: null,
        graceUntil: null,
        payments: [
          payment(9201, {
            planCode: 'PYME_ANUAL',
            periodFrom: `${year}-01-01`,
            periodTo: `${year}-12-31`,
            status: 'APPROVED',
            invoiceStatus: 'AUTHORIZED',
            invoiceNumber: '001-001-000003975',
            amount: '199.00',
          }),
          payment(9202, {
            planCode: null,
            createdAt: addDays(today, -20),
            periodFrom: null,
            periodTo: null,
            status: 'APPROVED',
            invoiceStatus: 'AUTHORIZED',
            invoiceNumber: '001-001-000004420',
            amount: '30.00',
          }),
        ],
      },
    ],
  ]);
}

/** The plan accounts of every company; a company the seed does not name has no extras. */
export class PlanState {
  private readonly accounts: Map<number, FakePlanAccount>;

  constructor(today: string) {
    this.accounts = buildPlanSeed(today);
  }

  account(companyId: number): FakePlanAccount {
    let account = this.accounts.get(companyId);
    if (!account) {
      account = {
        maxUsers: null,
        maxEstablishments: null,
        scheduled: null,
        graceUntil: null,
        payments: [],
      };
      this.accounts.set(companyId, account);
    }
    return account;
  }

  /** Changes a company's account, for tests and journeys. */
  update(companyId: number, change: Partial<FakePlanAccount>): void {
    Object.assign(this.account(companyId), change);
  }
}

// Keyed by the state's data, which a reset replaces: the accounts go back to the seed with it.
const stores = new WeakMap<FakeData, PlanState>();

export function planOf(state: FakeState): PlanState {
  let store = stores.get(state.data);
  if (!store) {
    store = new PlanState(documentsOf(state).today());
    stores.set(state.data, store);
  }
  return store;
}
