import { ecuadorDate } from './seed-documents.ts';
import { seedIds, type FakeData } from './seed.ts';
import type { FakeState } from './state.ts';

/** The tax data of a company beyond what the session replies carry. */
export interface FakeCompanyProfile {
  /** "Y" or "N". */
  accountingRequired: string;
  /** "GENERAL", "RIMPE_EMPRENDEDOR" or "RIMPE_NEGOCIO_POPULAR". */
  taxRegime: string;
  specialTaxpayerNumber: string | null;
  retentionAgentResolution: string | null;
  largeTaxpayerResolution: string | null;
  /** ISO date of the move to production; null while in test. */
  productionSince: string | null;
}

export interface FakeIssuingPoint {
  issuingPointId: number;
  code: string;
  description: string | null;
  /** "Y" or "N", as the service writes it. */
  active: string;
}

export interface FakeEstablishment {
  establishmentId: number;
  code: string;
  tradeName: string | null;
  address: string;
  /** "Y" or "N". */
  active: string;
  points: FakeIssuingPoint[];
}

export interface FakeCompanySetup {
  profile: FakeCompanyProfile;
  establishments: FakeEstablishment[];
}

const defaultProfile: FakeCompanyProfile = {
  accountingRequired: 'N',
  taxRegime: 'GENERAL',
  specialTaxpayerNumber: null,
  retentionAgentResolution: null,
  largeTaxpayerResolution: null,
  productionSince: null,
};

function point(
  issuingPointId: number,
  code: string,
  description: string | null,
  active = 'Y',
): FakeIssuingPoint {
  return { issuingPointId, code, description, active };
}

/**
 * A fresh copy of the seeded setup of each company. Andina has a second establishment that is
 * closed and a point switched off; every seeded document is numbered at 001-001.
 */
export function buildCompanySeed(today: string): Map<number, FakeCompanySetup> {
  const year = today.slice(0, 4);
  return new Map<number, FakeCompanySetup>([
    [
      seedIds.andina,
      {
        profile: {
          ...defaultProfile,
          accountingRequired: 'Y',
          // The SRI's resolution number: up to eight digits.
          retentionAgentResolution: '1',
        },
        establishments: [
          {
            establishmentId: 11,
            code: '001',
            tradeName: 'Andina Market Matriz',
            address: 'Av. República de El Salvador N35-146 y Suecia, Quito',
            active: 'Y',
            points: [point(111, '001', 'Caja principal'), point(112, '002', 'Caja 2', 'N')],
          },
          {
            establishmentId: 12,
            code: '002',
            tradeName: 'Andina Market Norte',
            address: 'Av. Eloy Alfaro N45-12 y De los Álamos, Quito',
            active: 'N',
            points: [point(121, '001', null)],
          },
        ],
      },
    ],
    [
      seedIds.pacifico,
      {
        profile: {
          ...defaultProfile,
          accountingRequired: 'Y',
          largeTaxpayerResolution: 'NAC-GCFRASC21-00000123',
          productionSince: `${year}-01-02`,
        },
        establishments: [
          {
            establishmentId: 21,
            code: '001',
            tradeName: null,
            address: 'Av. Francisco de Orellana, Edificio World Trade Center, Guayaquil',
            active: 'Y',
            points: [point(211, '001', 'Oficina'), point(212, '002', 'Vendedor móvil')],
          },
        ],
      },
    ],
    [
      seedIds.volcan,
      {
        profile: { ...defaultProfile, taxRegime: 'RIMPE_EMPRENDEDOR' },
        establishments: [
          {
            establishmentId: 31,
            code: '001',
            tradeName: null,
            address: 'Calle Bolívar 5-32 y Montalvo, Ambato',
            active: 'Y',
            points: [point(311, '001', null)],
          },
        ],
      },
    ],
  ]);
}

/** Each company's tax data and establishments, made from the seed on first use. */
export class CompanySetupState {
  private readonly companies: Map<number, FakeCompanySetup>;

  constructor(today: string) {
    this.companies = buildCompanySeed(today);
  }

  /** Every company's establishments, for ids that are unique across companies. */
  allEstablishments(): FakeEstablishment[] {
    return [...this.companies.values()].flatMap((setup) => setup.establishments);
  }

  /** A company added by a test starts with the default tax data and no establishment. */
  of(companyId: number): FakeCompanySetup {
    let setup = this.companies.get(companyId);
    if (!setup) {
      setup = { profile: { ...defaultProfile }, establishments: [] };
      this.companies.set(companyId, setup);
    }
    return setup;
  }
}

// Keyed by the state's data, which a reset replaces: the setup goes back to the seed with it.
const stores = new WeakMap<FakeData, CompanySetupState>();

export function companySetupOf(state: FakeState): CompanySetupState {
  let store = stores.get(state.data);
  if (!store) {
    store = new CompanySetupState(ecuadorDate(state.now()));
    stores.set(state.data, store);
  }
  return store;
}
