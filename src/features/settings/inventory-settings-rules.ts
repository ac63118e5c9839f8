import { FormError } from '../../core/form-error.ts';
import { asBool, asInt, asIntOrNull, asMap, str, type JsonMap } from '../../models/json.ts';

export const inventorySettingsTexts = {
  badDays: 'Los días de aviso deben estar entre 7 y 365.',
  rulesSaved: 'Reglas guardadas.',
  warehouseSaved: 'Bodega guardada.',
  notInPlan: 'El inventario no está incluido en su plan.',
  moduleOff: 'El módulo de inventario no está activo en esta empresa.',
  noEstablishment: '— sin establecimiento —',
} as const;

/** The three rules as the switches and the days field start from a status reply. */
export interface InventoryRules {
  blockNegativeStock: boolean;
  blockExpiredLots: boolean;
  warningDays: string;
}

export function rulesOf(status: JsonMap): InventoryRules {
  const settings = asMap(status['settings']);
  return {
    blockNegativeStock: asBool(settings['block_negative_stock']),
    blockExpiredLots: settings['block_expired_lots'] !== false,
    warningDays: String(asInt(settings['expiry_warning_days'], 90)),
  };
}

const wholeNumber = /^[+-]?\d+$/;

/** The body that saves the rules; days that are not a whole number from 7 to 365 are refused. */
export function rulesBody(rules: InventoryRules): JsonMap {
  const text = rules.warningDays.trim();
  const days = wholeNumber.test(text) ? Number(text) : NaN;
  if (!(days >= 7 && days <= 365)) throw new FormError(inventorySettingsTexts.badDays);
  return {
    block_negative_stock: rules.blockNegativeStock,
    block_expired_lots: rules.blockExpiredLots,
    expiry_warning_days: days,
  };
}

/** The note under the warehouses: how many active ones the plan allows. */
export function warehouseLimitNote(status: JsonMap): string {
  const limit = str(status['warehouse_limit']) ?? 'ilimitadas';
  return `Cada establecimiento tiene su bodega predeterminada. Puede crear más: su plan permite ${limit} bodegas activas.`;
}

/** "{code} · {name}" over "Establecimiento 001 · predeterminada · activa". */
export function warehouseTitle(row: JsonMap): string {
  return `${str(row['code']) ?? ''} · ${str(row['name']) ?? ''}`;
}

export function warehouseSubtitle(row: JsonMap): string {
  return [
    `Establecimiento ${str(row['establishment_code']) ?? '—'}`,
    ...(row['is_default'] === true ? ['predeterminada'] : []),
    row['active'] === 'Y' ? 'activa' : 'inactiva',
  ].join(' · ');
}

/** "001 Matriz": the code, a blank, and the trade name or else the address. */
export function establishmentLabel(row: JsonMap): string {
  return `${str(row['code']) ?? ''} ${str(row['trade_name']) ?? str(row['address']) ?? ''}`;
}

/** What the warehouse dialog edits. */
export interface WarehouseDraft {
  code: string;
  name: string;
  establishmentId: number | null;
  isDefault: boolean;
  active: boolean;
}

/** A new warehouse's draft, or an existing one's from its row. */
export function warehouseDraft(row: JsonMap | null): WarehouseDraft {
  if (row === null) {
    return { code: '', name: '', establishmentId: null, isDefault: false, active: true };
  }
  return {
    code: str(row['code']) ?? '',
    name: str(row['name']) ?? '',
    establishmentId: asIntOrNull(row['establishment_id']),
    isDefault: asBool(row['is_default']),
    active: row['active'] !== 'N',
  };
}

/** The body of a new warehouse (with its code in capitals) or of a change (with "active"). */
export function warehouseBody(draft: WarehouseDraft, isNew: boolean): JsonMap {
  const body: JsonMap = {
    name: draft.name.trim(),
    establishment_id: draft.establishmentId,
    is_default: draft.isDefault,
  };
  if (isNew) body['code'] = draft.code.trim().toUpperCase();
  else body['active'] = draft.active ? 'Y' : 'N';
  return body;
}
