import { Decimal } from '../src/core/decimal.ts';
import { ean13, type FakeProduct } from './seed-buyers-products.ts';
import { addDays } from './seed-documents.ts';
import type { FakeLot, FakeStockRow } from './seed-inventory.ts';
import { seedIds } from './seed.ts';

// The rest of the shelf of the test company: enough goods that the stock list runs to several
// pages, with every case a row can show (no stock, negative, under its minimum, lots expired and
// near expiry, long descriptions, stock spread over every warehouse).

interface Family {
  code: string;
  name: string;
  variants: readonly string[];
  sizes: readonly string[];
  /** Perishable: followed by lot. */
  lots?: boolean;
  unit?: string;
}

// Four variants and three sizes each: twelve goods a family. No family shares a word with the
// goods the documents sell, so searching for those still finds them alone, and every code begins
// with Z, so the catalog's first page (the product picker's) still holds those goods.
const families: readonly Family[] = [
  {
    code: 'FID',
    name: 'Fideo',
    variants: ['lazo', 'tallarín', 'codito', 'cabello de ángel'],
    sizes: ['250 g', '400 g', '1 kg'],
  },
  {
    code: 'HAR',
    name: 'Harina',
    variants: ['de trigo', 'de maíz', 'integral', 'de plátano'],
    sizes: ['500 g', '1 kg', '2 kg'],
  },
  {
    code: 'LEN',
    name: 'Lenteja',
    variants: ['roja', 'verde', 'bebé', 'seleccionada'],
    sizes: ['250 g', '500 g', '1 kg'],
  },
  {
    code: 'FRE',
    name: 'Fréjol',
    variants: ['canario', 'rojo', 'negro', 'panamito'],
    sizes: ['250 g', '500 g', '1 kg'],
  },
  {
    code: 'JAB',
    name: 'Jabón de tocador',
    variants: ['neutro', 'avena y miel', 'glicerina', 'carbón activado'],
    sizes: ['90 g', '3 × 90 g', '6 × 90 g'],
  },
  {
    code: 'SHA',
    name: 'Shampoo',
    variants: ['anticaspa', 'manzanilla', 'keratina', 'para niños'],
    sizes: ['200 ml', '400 ml', '750 ml'],
  },
  {
    code: 'PAP',
    name: 'Papel higiénico',
    variants: ['doble hoja', 'triple hoja', 'jumbo', 'ecológico'],
    sizes: ['4 rollos', '12 rollos', '24 rollos'],
    unit: 'PAQ',
  },
  {
    code: 'SEL',
    name: 'Servilletas',
    variants: ['blancas', 'de colores', 'cocteleras', 'de lujo'],
    sizes: ['100 u', '300 u', '500 u'],
    unit: 'PAQ',
  },
  {
    code: 'CLO',
    name: 'Cloro',
    variants: ['tradicional', 'gel', 'con aroma a limón', 'concentrado'],
    sizes: ['1 L', '2 L', '4 L'],
  },
  {
    code: 'SUA',
    name: 'Suavizante de ropa',
    variants: ['primavera', 'bebé', 'lavanda', 'concentrado'],
    sizes: ['500 ml', '1 L', '3 L'],
  },
  {
    code: 'MER',
    name: 'Mermelada',
    variants: ['de mora', 'de frutilla', 'de guayaba', 'de naranjilla'],
    sizes: ['200 g', '300 g', '600 g'],
    lots: true,
  },
  {
    code: 'MTQ',
    name: 'Mantequilla',
    variants: ['con sal', 'sin sal', 'light', 'de maní'],
    sizes: ['100 g', '250 g', '500 g'],
    lots: true,
  },
  {
    code: 'JUG',
    name: 'Jugo',
    variants: ['de naranja', 'de durazno', 'de mango', 'de maracuyá'],
    sizes: ['200 ml', '1 L', '1,5 L'],
    lots: true,
  },
  {
    code: 'MAY',
    name: 'Mayonesa',
    variants: ['clásica', 'light', 'con limón', 'picante'],
    sizes: ['100 g', '200 g', '400 g'],
    lots: true,
  },
  {
    code: 'VIN',
    name: 'Vinagre',
    variants: ['blanco', 'de manzana', 'de vino', 'balsámico'],
    sizes: ['250 ml', '500 ml', '1 L'],
  },
  {
    code: 'STO',
    name: 'Salsa de tomate',
    variants: ['tradicional', 'sin azúcar añadida', 'con albahaca', 'picante'],
    sizes: ['200 g', '400 g', '1 kg'],
  },
  {
    code: 'MOS',
    name: 'Mostaza',
    variants: ['amarilla', 'dijon', 'con miel', 'antigua'],
    sizes: ['100 g', '200 g', '400 g'],
  },
  {
    code: 'PIL',
    name: 'Pilas alcalinas',
    variants: ['AA', 'AAA', 'C', 'D'],
    sizes: ['2 u', '4 u', '8 u'],
    unit: 'PAQ',
  },
  {
    code: 'FOC',
    name: 'Foco LED',
    variants: ['luz cálida', 'luz fría', 'luz neutra', 'con sensor'],
    sizes: ['7 W', '9 W', '12 W'],
  },
  {
    code: 'CUA',
    name: 'Cuaderno universitario',
    variants: ['cuadros', 'líneas', 'espiral', 'cosido'],
    sizes: ['100 hojas', '200 hojas', '300 hojas'],
  },
  {
    code: 'ESF',
    name: 'Esferográfico',
    variants: ['azul', 'negro', 'rojo', 'surtido'],
    sizes: ['1 u', '4 u', '12 u'],
  },
  {
    code: 'VEL',
    name: 'Velas',
    variants: ['blancas', 'aromáticas', 'de cumpleaños', 'de emergencia'],
    sizes: ['6 u', '12 u', '24 u'],
    unit: 'PAQ',
  },
];

/** Every fifteenth good says a great deal more about itself, as some catalogs do. */
const longTail =
  ', presentación familiar con empaque reciclable, dosificador, sello de garantía y registro sanitario vigente';

export const bulkFirstProductId = 3001;
const bulkFirstLotId = 4001;

/** The same small generator as the other seeds', with a seed of its own. */
function randomFrom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

interface BulkGood {
  product: FakeProduct;
  /** Decimal text. */
  averageCost: string;
  /** Stock by warehouse: the quantity of each, before lots are told apart. */
  quantities: readonly { warehouseId: number; quantity: string }[];
}

function cents(x: Decimal): string {
  return x.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2);
}

/** Warehouses of the test company (seed-inventory.ts): the three active ones and the two closed. */
const matriz = 1;
const percha = 2;
const norte = 3;
const transito = 4;
const antigua = 5;

function bulkGoods(): BulkGood[] {
  const random = randomFrom(424_242);
  const goods: BulkGood[] = [];
  let n = 0;
  for (const family of families) {
    for (const variant of family.variants) {
      for (const size of family.sizes) {
        const productId = bulkFirstProductId + n;
        const price = new Decimal(Math.round(80 + random() * 1400)).div(100);
        const minStock = random() < 0.5 ? String(5 + Math.floor(random() * 20)) : null;
        const description = `${family.name} ${variant} ${size}${n % 15 === 7 ? longTail : ''}`;
        const roll = random();
        let quantities: { warehouseId: number; quantity: string }[];
        if (roll < 0.08) {
          // Never stocked.
          quantities = [];
        } else if (roll < 0.12) {
          // Sold before it was received on the shelf.
          quantities = [
            { warehouseId: matriz, quantity: '0.00' },
            { warehouseId: percha, quantity: `-${1 + Math.floor(random() * 4)}.00` },
          ];
        } else if (n % 40 === 13) {
          // Stock in every warehouse, the closed ones included.
          quantities = [matriz, percha, norte, transito, antigua].map((warehouseId) => ({
            warehouseId,
            quantity: `${1 + Math.floor(random() * 30)}.00`,
          }));
        } else {
          quantities = [{ warehouseId: matriz, quantity: `${Math.floor(random() * 90)}.00` }];
          if (random() < 0.45)
            quantities.push({
              warehouseId: percha,
              quantity: `${1 + Math.floor(random() * 12)}.00`,
            });
          if (random() < 0.1)
            quantities.push({
              warehouseId: transito,
              quantity: `${1 + Math.floor(random() * 24)}.00`,
            });
        }
        goods.push({
          product: {
            productId,
            companyId: seedIds.andina,
            mainCode: `Z${family.code}-${String(101 + n).padStart(3, '0')}`,
            auxiliaryCode: null,
            description,
            unitPrice: price.toFixed(2),
            taxRateCode: '4',
            productType: 'GOOD',
            barcode: ean13(`7861002${String(n).padStart(5, '0')}`),
            unitOfMeasure: family.unit ?? 'UND',
            minStock,
            trackLots: family.lots ? 'Y' : 'N',
            active: 'Y',
          },
          averageCost: cents(price.mul(0.55 + random() * 0.2)),
          quantities,
        });
        n++;
      }
    }
  }
  return goods;
}

// Built on first use (the catalog seed and this one import each other), then kept: the goods
// depend on nothing but the generator's seed.
let built: BulkGood[] | null = null;
function goods(): BulkGood[] {
  built ??= bulkGoods();
  return built;
}

/** The bulk goods as catalog records, fresh copies. */
export function bulkCatalogProducts(): FakeProduct[] {
  return goods().map((g) => ({ ...g.product }));
}

export function bulkAverageCosts(): [number, string][] {
  return goods().map((g) => [g.product.productId, g.averageCost]);
}

/** How far from `today` each lot of a perishable good expires, by its place in the family. */
const lotOffsets = [-40, -3, 6, 12, 75, 160, 240, 320] as const;

/**
 * Lots and stock rows of the bulk goods; a perishable good's stock in each warehouse is split
 * over two lots, the older one first to expire.
 */
export function bulkStock(today: string): { lots: FakeLot[]; stock: FakeStockRow[] } {
  const lots: FakeLot[] = [];
  const stock: FakeStockRow[] = [];
  let nextLot = bulkFirstLotId;
  goods().forEach((good, index) => {
    const { productId, trackLots } = good.product;
    if (trackLots !== 'Y') {
      for (const q of good.quantities) stock.push({ ...q, productId, lotId: null });
      return;
    }
    const older = lotOffsets[index % lotOffsets.length] ?? 0;
    const pair = [older, older + 90].map((offset) => {
      const expiry = addDays(today, offset);
      const lot: FakeLot = {
        lotId: nextLot++,
        productId,
        lotNumber: `L${expiry.slice(2, 4)}${expiry.slice(5, 7)}-${String(index).padStart(3, '0')}`,
        expiryDate: expiry,
      };
      lots.push(lot);
      return lot;
    });
    for (const q of good.quantities) {
      const whole = new Decimal(q.quantity);
      const first = whole.gt(0) ? whole.div(3).floor() : whole;
      stock.push({ ...q, productId, lotId: pair[0]?.lotId ?? null, quantity: first.toFixed(2) });
      stock.push({
        ...q,
        productId,
        lotId: pair[1]?.lotId ?? null,
        quantity: whole.sub(first).toFixed(2),
      });
    }
  });
  return { lots, stock };
}
