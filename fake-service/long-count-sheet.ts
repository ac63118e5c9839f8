// A count sheet of hundreds of lines, for the journeys and measurements of long sheets.

/** The main code of line `n` of a long sheet. */
export const longCountCode = (n: number) => `CNT-${String(n).padStart(4, '0')}`;

/**
 * The reply of a draft count of `count` lines, every third kept by lot, every seventh counted:
 * what a test scripts the service to answer for a sheet far longer than the seed's.
 */
export function longCountSheet(id: number, count: number): Record<string, unknown> {
  const lines = Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const lot = n % 3 === 0;
    return {
      line_number: n,
      product_id: 5000 + n,
      main_code: longCountCode(n),
      description: `Artículo de bodega número ${n}`,
      unit_of_measure: 'UND',
      track_lots: lot,
      lot_number: lot ? `L-${n}` : null,
      expiry_date: lot ? '2027-06-30' : null,
      quantity: n % 7 === 0 ? String(n % 13) : null,
      system_quantity: `${(n * 37) % 120}.00`,
      unit_cost: null,
    };
  });
  return {
    adjustment_id: id,
    adjustment_type: 'COUNT',
    type_name: 'Toma física',
    reason_name: '',
    status: 'DRAFT',
    warehouse_code: 'MATRIZ',
    target_warehouse_code: null,
    adjustment_date: '2026-12-21',
    notes: null,
    lines_count: count,
    lines,
  };
}
