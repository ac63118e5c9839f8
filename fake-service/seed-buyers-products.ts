/*
 * Holds the customers, suppliers and products of the seeded companies in memory. The seed
 * functions build the starting records, partly from the products the seeded documents were priced
 * with, and CatalogRecords lists, finds and adds to them. catalogRecordsOf ties one CatalogRecords
 * to the state's current data, so additions last from request to request until that data is
 * replaced. Callers should get the records through it, since a new CatalogRecords starts again
 * from the seed.
 */
import { productsOf } from './seed-documents.ts';
import { bulkCatalogProducts } from './seed-inventory-bulk.ts';
import { seedIds, type FakeData } from './seed.ts';
import type { FakeState } from './state.ts';

/** A customer or supplier of a company, as the buyers endpoints keep it. */
export interface FakeBuyer {
  /**
   * Given by hand in the seed and by nextId afterwards, which counts over the buyers of all
   * companies.
   */
  buyerId: number;
  companyId: number;
  /** "04" RUC, "05" cédula, "06" passport, "08" foreign identification. */
  identificationTypeCode: string;
  /**
   * Text and not a number: many begin with a zero, as "0990017514001" does, and a passport has
   * letters.
   */
  identification: string;
  legalName: string;
  address: string | null;
  email: string | null;
  phone: string | null;
  /** "Y" or "N", as the service writes it. */
  active: string;
}

/** A product or service of a company's catalog. */
export interface FakeProduct {
  /**
   * For products sold in the seeded documents this is the documents' own id, and also the key into
   * documentProductExtras.
   */
  productId: number;
  companyId: number;
  /**
   * The code by which productsOf sorts a company's list.
   */
  mainCode: string;
  auxiliaryCode: string | null;
  description: string;
  /** Decimal text, before taxes. */
  unitPrice: string;
  /**
   * A code kept as text, not a percentage to calculate with.
   */
  taxRateCode: string;
  /**
   * Also decides the default unit in product(): goods get "UND", services get none.
   */
  productType: 'GOOD' | 'SERVICE';
  barcode: string | null;
  unitOfMeasure: string | null;
  /**
   * A quantity as text, or null when no minimum is set.
   */
  minStock: string | null;
  /** "Y" or "N". */
  trackLots: string;
  /** "Y" or "N". */
  active: string;
}

/** An EAN-13 barcode from its first twelve digits: the check digit weighs odd places 1, even 3. */
export function ean13(first12: string): string {
  // For "786100100010" the digits at even indexes add up to 15 and those at odd indexes to 9, so
  // the sum is 15 + 9 × 3 = 42. The check digit is 10 - 2 = 8, giving "7861001000108".
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer % 10 is for a sum that is a multiple of ten: 10 - 0 would be two digits, and it
  // becomes 0.
  return `${first12}${(10 - (sum % 10)) % 10}`;
}

/**
 * Takes the identification type from the length: 13 characters give "04", any other length "05". A
 * passport such as "AB1234567" would therefore pass for a "05", so its entry must state the type
 * in `extra`.
 */
function buyer(
  companyId: number,
  buyerId: number,
  identification: string,
  legalName: string,
  address: string | null,
  email: string | null,
  phone: string | null,
  extra: { type?: string; active?: string } = {},
): FakeBuyer {
  return {
    buyerId,
    companyId,
    identificationTypeCode: extra.type ?? (identification.length === 13 ? '04' : '05'),
    identification,
    legalName,
    address,
    email,
    phone,
    active: extra.active ?? 'Y',
  };
}

const { andina, pacifico, volcan } = seedIds;

/** The parties of the seeded documents keep their ids here, so a draft can name them by id. */
function seedBuyers(): FakeBuyer[] {
  // Ids are written out rather than counted, so adding or moving an entry does not shift the
  // others. A new entry needs an id no other buyer has, in whichever company.
  return [
    buyer(
      andina,
      101,
      '1710034065',
      'Juan Carlos Pérez Andrade',
      'Av. Amazonas N34-451 y Atahualpa, Quito',
      'jperez@correo.ec',
      '0991234567',
    ),
    buyer(
      andina,
      102,
      '1723456784',
      'María José Villacís Cevallos',
      'Calle Guayas E3-120 y Av. Amazonas, Quito',
      'mjvillacis@gmail.com',
      '0987654321',
    ),
    buyer(
      andina,
      103,
      '1791234561001',
      'Hotel Cotopaxi Cía. Ltda.',
      'Av. 10 de Agosto N21-45, Quito',
      'compras@hotelcotopaxi.ec',
      '022567890',
    ),
    buyer(
      andina,
      104,
      '1793456782001',
      'Restaurante La Ronda S.A.',
      'Calle Morales Oe1-140, Quito',
      'facturacion@laronda.ec',
      '022951234',
    ),
    buyer(
      andina,
      105,
      '1804567897',
      'Diego Fernando Núñez Sánchez',
      'Av. Cevallos 12-34, Ambato',
      null,
      null,
    ),
    buyer(
      andina,
      106,
      'AB1234567',
      'Sophie Martin',
      'Hostal La Floresta, Quito',
      'sophie.martin@mail.fr',
      null,
      { type: '06' },
    ),
    buyer(
      andina,
      107,
      '1790987654001',
      'Comisariato El Ejido S.A.',
      'Av. Patria E4-69, Quito',
      'pagos@elejido.ec',
      null,
      { active: 'N' },
    ),
    buyer(
      andina,
      201,
      '1795678901001',
      'Transportes Rápidos del Sur S.A.',
      'Av. Maldonado S12-80, Quito',
      'contabilidad@rapidosdelsur.ec',
      '022654321',
    ),
    buyer(
      andina,
      202,
      '1796789014001',
      'Consultora Andes Asesores Cía. Ltda.',
      'Av. Shyris N36-120, Quito',
      'info@andesasesores.ec',
      '022459876',
    ),
    buyer(
      andina,
      203,
      '1712345675001',
      'Gabriela Salazar Mora',
      'Calle Bolívar 5-32 y Montalvo, Ambato',
      'gsalazar@correo.ec',
      '0998765432',
    ),
    buyer(
      andina,
      301,
      '1709012346',
      'Segundo Manuel Quishpe Toapanta',
      'Comunidad Zumbahua, Pujilí',
      null,
      null,
    ),
    buyer(
      andina,
      302,
      '0507890127',
      'Rosa Elena Chiluisa Pilatasig',
      'Barrio San Felipe, Latacunga',
      'rosachiluisa@hotmail.com',
      '0961122334',
    ),
    buyer(
      andina,
      401,
      '1008901231',
      'Luis Alberto Chicaiza Toapanta',
      'Av. Atahualpa 3-12, Ibarra',
      null,
      '0975566778',
    ),
    buyer(
      pacifico,
      501,
      '0990017514001',
      'Almacenes del Puerto S.A.',
      'Av. 9 de Octubre 1204 y Pedro Moncayo, Guayaquil',
      'compras@almacenesdelpuerto.ec',
      '042301234',
    ),
    buyer(
      pacifico,
      502,
      '0992345675001',
      'Supermercados La Costa Cía. Ltda.',
      'Av. Juan Tanca Marengo km 2, Guayaquil',
      'proveedores@lacosta.ec',
      '042687700',
    ),
    buyer(
      pacifico,
      503,
      '0912345675',
      'Jorge Luis Mendoza Vera',
      'Cdla. Kennedy Norte Mz. 104 V. 8, Guayaquil',
      'jlmendoza@outlook.com',
      '0993344556',
    ),
    buyer(
      pacifico,
      504,
      '1306789015',
      'Ana Cristina Zambrano Loor',
      'Av. 4 de Noviembre, Manta',
      'aczambrano@gmail.com',
      null,
    ),
    buyer(
      pacifico,
      601,
      '0994567896001',
      'Naviera del Guayas S.A.',
      'Av. de las Américas 406, Guayaquil',
      'cobranzas@navieraguayas.ec',
      '042280011',
    ),
    buyer(
      pacifico,
      602,
      '0997890124001',
      'Empacadora Estero Salado S.A.',
      'Km 6.5 vía a Daule, Guayaquil',
      'contabilidad@esterosalado.ec',
      null,
    ),
    buyer(
      pacifico,
      701,
      '0922113345',
      'Pedro Antonio Bajaña Cedeño',
      'Recinto La Aurora, Daule',
      null,
      null,
    ),
    buyer(
      pacifico,
      801,
      '0603456781',
      'Wilson Geovanny Guamán Paucar',
      'Av. Pedro Menéndez Gilbert, Guayaquil',
      null,
      '0984455667',
    ),
    buyer(
      volcan,
      901,
      '1105678906',
      'Carmen Lucía Jaramillo Ortega',
      'Av. Universitaria 18-40, Loja',
      'cljaramillo@gmail.com',
      '0972233445',
    ),
  ];
}

/**
 * What a seed entry may add to the basic facts of a product. A field left out gets its default in
 * product().
 */
interface ProductExtra {
  barcode?: string;
  auxiliaryCode?: string;
  unit?: string;
  minStock?: string;
  type?: 'GOOD' | 'SERVICE';
}

/**
 * What the catalog knows of the products the seeded documents sell, beyond code and price; the
 * same facts as the stock records of the inventory seed, so both endpoints tell one story.
 */
const documentProductExtras: Readonly<Record<number, ProductExtra>> = {
  1: { barcode: '7861001000017', unit: 'UND', minStock: '12' },
  2: { barcode: '7861001000024', unit: 'UND', minStock: '24' },
  3: { barcode: '7861001000031', unit: 'UND' },
  4: { unit: 'UND', minStock: '10' },
  5: { barcode: '7861001000055', unit: 'UND', minStock: '6' },
  6: { auxiliaryCode: 'HP-14-EM0015', unit: 'UND' },
  7: { barcode: '7861001000079', unit: 'UND' },
  21: { unit: 'CAJA', minStock: '20' },
  22: { unit: 'PACA' },
  23: { unit: 'CAJA' },
  24: { unit: 'CAJA' },
  25: { unit: 'TON', type: 'SERVICE' },
};

/**
 * Fills in what a seed entry leaves out: a good, active, without lots, barcode or minimum stock.
 * The lots flag becomes the "Y" or "N" that the record holds.
 */
function product(
  companyId: number,
  productId: number,
  mainCode: string,
  description: string,
  unitPrice: string,
  taxRateCode: string,
  extra: ProductExtra & { lots?: boolean; active?: string } = {},
): FakeProduct {
  // Settled first because the unit depends on it. A stated unit wins even for a service, so
  // product 25 keeps "TON" while a service without one gets null.
  const type = extra.type ?? 'GOOD';
  return {
    productId,
    companyId,
    mainCode,
    auxiliaryCode: extra.auxiliaryCode ?? null,
    description,
    unitPrice,
    taxRateCode,
    productType: type,
    barcode: extra.barcode ?? null,
    unitOfMeasure: extra.unit ?? (type === 'SERVICE' ? null : 'UND'),
    minStock: extra.minStock ?? null,
    trackLots: extra.lots ? 'Y' : 'N',
    active: extra.active ?? 'Y',
  };
}

/**
 * Document products come first, with their extras looked up by id. An id without an entry spreads
 * undefined, which adds nothing, so that product keeps the defaults. It tracks lots exactly when
 * its document product has a lot.
 */
function seedProducts(): FakeProduct[] {
  // The products the documents were priced with, so their lines and the catalog agree.
  const fromDocuments = [andina, pacifico].flatMap((companyId) =>
    productsOf(companyId).map((p) =>
      product(companyId, p.productId, p.code, p.description, p.price, p.rateCode, {
        ...documentProductExtras[p.productId],
        lots: p.lot !== undefined,
      }),
    ),
  );
  return [
    ...fromDocuments,
    product(andina, 8, 'SRV-ENT', 'Entrega a domicilio en Quito', '3.50', '4', { type: 'SERVICE' }),
    product(
      andina,
      9,
      'SRV-INS',
      'Instalación y configuración de equipos de cómputo',
      '35.00',
      '4',
      { type: 'SERVICE' },
    ),
    product(andina, 10, 'AZU-2K', 'Azúcar blanca 2 kg', '2.60', '0', {
      barcode: ean13('786100100010'),
      minStock: '15',
    }),
    product(andina, 11, 'ACE-1L', 'Aceite de girasol 1 L', '3.10', '4', {
      barcode: ean13('786100100011'),
      minStock: '12',
    }),
    product(andina, 12, 'GAL-AVE', 'Galletas de avena 300 g', '1.95', '4', {
      barcode: ean13('786100100012'),
      active: 'N',
    }),
    product(andina, 13, 'PAN-INT', 'Pan integral de molde 550 g', '2.35', '0', {
      barcode: ean13('786100100013'),
      lots: true,
      minStock: '10',
    }),
    product(andina, 14, 'LEC-1L', 'Leche entera UHT 1 L', '1.05', '0', {
      barcode: ean13('786100100014'),
      minStock: '24',
    }),
    product(andina, 15, 'MOU-USB', 'Mouse inalámbrico USB', '14.90', '4', {
      barcode: ean13('786100100015'),
      minStock: '5',
    }),
    product(andina, 16, 'SRV-MAN', 'Mantenimiento preventivo de laptop', '25.00', '4', {
      type: 'SERVICE',
    }),
    product(pacifico, 26, 'HIE-5K', 'Hielo en cubos, funda de 5 kg', '2.20', '4', {
      unit: 'FUNDA',
    }),
    product(
      pacifico,
      27,
      'SRV-EST',
      'Servicio de estiba y desestiba por contenedor',
      '120.00',
      '4',
      { type: 'SERVICE' },
    ),
    product(volcan, 31, 'ASE-H', 'Asesoría contable, hora', '25.00', '4', { type: 'SERVICE' }),
    product(volcan, 32, 'DEC-MEN', 'Declaración mensual de IVA y retenciones', '30.00', '4', {
      type: 'SERVICE',
    }),
    ...bulkCatalogProducts(),
  ];
}

/** Lower case without accents, so a search for "nunez" finds "Núñez". */
export function folded(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the pattern then
  // removes the marks: "Núñez" becomes "Nunez", then "nunez". Fold both the search text and the
  // text searched, or accents and capitals still keep them apart.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * With base sensitivity, case and accents do not count, so "Álvarez" and "alvarez" compare as
 * equal. The lists below therefore need the id as a second key to have a fixed order.
 */
const byName = (a: string, b: string) => a.localeCompare(b, 'es', { sensitivity: 'base' });

/** Each company's buyers and products, changed by the create endpoints. */
export class CatalogRecords {
  /**
   * Seeded anew for each instance, so records added to one do not show up in another.
   */
  readonly buyers: FakeBuyer[] = seedBuyers();
  readonly products: FakeProduct[] = seedProducts();

  /** The service's order: buyers by legal name. */
  buyersOf(companyId: number): FakeBuyer[] {
    // filter() makes a new array, so sorting does not disturb the stored order. The objects in it
    // are the stored ones, however, and a change to one of them changes the catalog.
    return this.buyers
      .filter((b) => b.companyId === companyId)
      .sort((a, b) => byName(a.legalName, b.legalName) || a.buyerId - b.buyerId);
  }

  /** The service's order: products by main code. */
  productsOf(companyId: number): FakeProduct[] {
    return this.products
      .filter((p) => p.companyId === companyId)
      .sort((a, b) => byName(a.mainCode, b.mainCode) || a.productId - b.productId);
  }

  /**
   * Asks for the company as well as the id, so a buyer of another company comes back as undefined,
   * just like an unknown one.
   */
  buyer(companyId: number, buyerId: number): FakeBuyer | undefined {
    return this.buyers.find((b) => b.companyId === companyId && b.buyerId === buyerId);
  }

  /**
   * Bound to the company in the same way as buyer().
   */
  product(companyId: number, productId: number): FakeProduct | undefined {
    return this.products.find((p) => p.companyId === companyId && p.productId === productId);
  }

  /**
   * Stores the new record and returns that same object. The fields are taken as they come, with no
   * check for a repeated identification, so a caller that wants one must do it first.
   */
  addBuyer(fields: Omit<FakeBuyer, 'buyerId'>): FakeBuyer {
    // buyerId stands after the spread, so the new id wins even if the object passed in carries one
    // of its own.
    const created = { ...fields, buyerId: nextId(this.buyers.map((b) => b.buyerId)) };
    this.buyers.push(created);
    return created;
  }

  addProduct(fields: Omit<FakeProduct, 'productId'>): FakeProduct {
    // Ids are taken from the products of all companies, seeded and added, so a new one matches no
    // other product.
    const created = { ...fields, productId: nextId(this.products.map((p) => p.productId)) };
    this.products.push(created);
    return created;
  }
}

// New records get ids well above the seed's, so they never meet a seeded party of a document.
function nextId(ids: readonly number[]): number {
  // With the seeded buyers, whose highest id is 901, the first new one gets max(1000, 901) + 1 =
  // 1001 and the next 1002. The 1000 also covers an empty list.
  return Math.max(1000, ...ids) + 1;
}

// Keyed by the state's data, which a reset replaces: the records go back to the seed with it.
const stores = new WeakMap<FakeData, CatalogRecords>();

/**
 * Builds the records on the first call for a given data object and returns the same ones after
 * that. The WeakMap does not keep replaced data alive, so its records can be freed with it.
 */
export function catalogRecordsOf(state: FakeState): CatalogRecords {
  let store = stores.get(state.data);
  if (!store) {
    store = new CatalogRecords();
    stores.set(state.data, store);
  }
  return store;
}
