import { addDays, ecuadorDate } from './seed-documents.ts';
import { seedIds, type FakeData } from './seed.ts';
import type { FakeState } from './state.ts';

/** A signing certificate the company uploaded; the file and its password stay with the service. */
export interface FakeCertificate {
  certificateId: number;
  /** "ACTIVE" for the one in use; the ones it replaced are "REPLACED". */
  status: string;
  subjectName: string;
  /** ISO date. */
  validTo: string;
}

export interface FakeBranding {
  logo: { bytes: Uint8Array; contentType: string } | null;
  /** "#RRGGBB", or null for the service's own look. */
  primaryColor: string | null;
  accentColors: string[];
  /** "DEFAULT", "MANUAL" or "AUTO" (taken from the logo). */
  colorsSource: string;
}

/** An API key as the service keeps it: never the key itself, only its start and its digest. */
export interface FakeApiKey {
  apiKeyId: number;
  companyId: number;
  name: string;
  keyPrefix: string;
  /** Hex SHA-256 of the whole key. */
  keyDigest: string;
  role: string;
  status: string;
  lastUsedAt: string | null;
  expiresAt: string | null;
}

/** What the company's plan says of inventory, and the rules it set. */
export interface FakeInventoryPlan {
  /** False: the plan does not include inventory. */
  available: boolean;
  /** Active warehouses the plan allows; null for no limit. */
  warehouseLimit: number | null;
  blockNegativeStock: boolean;
  blockExpiredLots: boolean;
  expiryWarningDays: number;
}

/** The users' contact and last sign-in, which the session records do not carry. */
export interface FakeUserProfile {
  email: string;
  /** Ecuador's local date-time, or null for a user who never signed in. */
  lastLoginAt: string | null;
}

export const defaultBranding = (): FakeBranding => ({
  logo: null,
  primaryColor: null,
  accentColors: [],
  colorsSource: 'DEFAULT',
});

/** Company settings beyond the company record: certificates, branding, API keys, inventory rules. */
export class SettingsState {
  readonly certificates = new Map<number, FakeCertificate[]>();
  readonly branding = new Map<number, FakeBranding>();
  readonly apiKeys: FakeApiKey[] = [];
  readonly inventoryPlans = new Map<number, FakeInventoryPlan>();
  readonly profiles = new Map<number, FakeUserProfile>();
  private nextId = 100;

  constructor(today: string) {
    const andina = seedIds.andina;
    this.certificates.set(andina, [
      {
        certificateId: 1,
        status: 'REPLACED',
        subjectName: 'COMERCIAL ANDINA S.A.',
        validTo: '2024-11-30',
      },
      {
        certificateId: 2,
        status: 'ACTIVE',
        subjectName: 'COMERCIAL ANDINA S.A.',
        validTo: addDays(today, 400),
      },
    ]);
    this.branding.set(andina, {
      ...defaultBranding(),
      primaryColor: '#0B4A7C',
      colorsSource: 'MANUAL',
    });
    this.apiKeys.push(
      {
        apiKeyId: 1,
        companyId: andina,
        name: 'Tienda antigua',
        keyPrefix: 'qb_live_0a1b',
        keyDigest: '',
        role: 'VIEWER',
        status: 'REVOKED',
        lastUsedAt: '2025-06-30T18:20:00-05:00',
        expiresAt: null,
      },
      {
        apiKeyId: 2,
        companyId: andina,
        name: 'Punto de venta',
        keyPrefix: 'qb_live_7f3c',
        keyDigest: '',
        role: 'WAREHOUSE',
        status: 'ACTIVE',
        lastUsedAt: null,
        // Expired yesterday and still active: only its label tells.
        expiresAt: `${addDays(today, -1)}T23:59:59`,
      },
      {
        apiKeyId: 3,
        companyId: andina,
        name: 'ERP contable',
        keyPrefix: 'qb_live_c41d',
        keyDigest: '',
        role: 'ISSUER',
        status: 'ACTIVE',
        lastUsedAt: `${addDays(today, -2)}T09:30:00-05:00`,
        expiresAt: null,
      },
    );
    this.inventoryPlans.set(andina, plan({ warehouseLimit: 6 }));
    this.inventoryPlans.set(
      seedIds.pacifico,
      plan({ blockNegativeStock: true, expiryWarningDays: 45 }),
    );
    const profile = (userId: number, email: string, lastLoginAt: string | null) =>
      this.profiles.set(userId, { email, lastLoginAt });
    profile(seedIds.admin, 'maria.lopez@andina.ec', `${addDays(today, -1)}T08:12:40-05:00`);
    profile(seedIds.emisor, 'carlos@andina.ec', '2025-03-07T14:05:09-05:00');
    profile(seedIds.bodega, 'rosa@andina.ec', null);
    profile(seedIds.consulta, 'luis@andina.ec', '2025-11-02T17:45:00-05:00');
    profile(seedIds.plataforma, 'operacion@quelvo.ec', null);
    profile(seedIds.temporal, 'paula@andina.ec', null);
  }

  id(): number {
    return this.nextId++;
  }

  brandingOf(companyId: number): FakeBranding {
    let branding = this.branding.get(companyId);
    if (!branding) {
      branding = defaultBranding();
      this.branding.set(companyId, branding);
    }
    return branding;
  }

  /** A company without a plan of its own has inventory in its plan, without a warehouse limit. */
  planOf(companyId: number): FakeInventoryPlan {
    let found = this.inventoryPlans.get(companyId);
    if (!found) {
      found = plan({});
      this.inventoryPlans.set(companyId, found);
    }
    return found;
  }
}

function plan(extra: Partial<FakeInventoryPlan>): FakeInventoryPlan {
  return {
    available: true,
    warehouseLimit: null,
    blockNegativeStock: false,
    blockExpiredLots: true,
    expiryWarningDays: 90,
    ...extra,
  };
}

// Keyed by the state's data, which a reset replaces: the settings go back to the seed with it.
const stores = new WeakMap<FakeData, SettingsState>();

export function settingsOf(state: FakeState): SettingsState {
  let store = stores.get(state.data);
  if (!store) {
    store = new SettingsState(ecuadorDate(state.now()));
    stores.set(state.data, store);
  }
  return store;
}
