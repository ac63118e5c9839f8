import type { FakeData } from '../seed.ts';
import { pushDevicesOf } from '../state-push.ts';
import type { FakeState } from '../state.ts';
import { jsonReply, ReplyError } from '../types.ts';
import { jsonBody, texts, userRoute, type Route } from './route.ts';

/** One kind of event the service can notify; the service may leave out the description and the flag. */
export interface FakePushCategory {
  key: string;
  name: string;
  description?: string;
  enabled?: boolean;
}

const seedCategories: readonly FakePushCategory[] = [
  {
    key: 'doc_authorized',
    name: 'Comprobantes autorizados',
    description: 'Cuando el SRI autoriza un comprobante de la empresa.',
    enabled: true,
  },
  {
    key: 'doc_rejected',
    name: 'Comprobantes rechazados o devueltos',
    description: 'Cuando el SRI rechaza o devuelve un comprobante.',
    enabled: true,
  },
  {
    key: 'billing',
    name: 'Plan y pagos',
    description: 'Vencimientos, pagos recibidos y suspensión del servicio.',
    enabled: true,
  },
  {
    key: 'certificate',
    name: 'Certificado de firma',
    description: 'Cuando el certificado de firma está por vencer.',
    enabled: true,
  },
  {
    key: 'stock_low',
    name: 'Existencias bajas',
    description: 'Cuando un producto baja de su mínimo en una bodega.',
    enabled: false,
  },
];

/** Platforms whose registrations come from the phone app; the rest come from other clients. */
const appPlatforms: ReadonlySet<string> = new Set(['android', 'ios']);

export const serviceOffText = 'Las notificaciones no están activas en el servidor.';

/** The service's push switch and each user's choice of kinds, seeded on first use. */
export class PushPreferencesState {
  /** The service's own push switch, reported as "enabled"; off, nothing is sent. */
  serviceEnabled = true;
  private readonly byUser = new Map<number, FakePushCategory[]>();

  categoriesOf(userId: number): FakePushCategory[] {
    let list = this.byUser.get(userId);
    if (!list) {
      list = seedCategories.map((c) => ({ ...c }));
      this.byUser.set(userId, list);
    }
    return list;
  }

  /** Replaces a user's kinds, in this order (a test's own list, flags or descriptions left out). */
  setCategories(userId: number, categories: readonly FakePushCategory[]): void {
    this.byUser.set(
      userId,
      categories.map((c) => ({ ...c })),
    );
  }

  /** The preferences as the service writes them for this user. */
  replyFor(userId: number): Record<string, unknown> {
    return {
      enabled: this.serviceEnabled,
      categories: this.categoriesOf(userId).map((c) => ({
        key: c.key,
        name: c.name,
        ...(c.description !== undefined ? { description: c.description } : {}),
        ...(c.enabled !== undefined ? { enabled: c.enabled } : {}),
      })),
    };
  }
}

// Keyed by the state's data, which a reset replaces: the preferences go back to the seed with it.
const stores = new WeakMap<FakeData, PushPreferencesState>();

/** The push preferences part of a fake service's state. */
export function pushPreferencesOf(state: FakeState): PushPreferencesState {
  let store = stores.get(state.data);
  if (!store) {
    store = new PushPreferencesState();
    stores.set(state.data, store);
  }
  return store;
}

/** The changes of a PUT: every key one of the user's kinds, every value a JSON boolean. */
function categoryChanges(
  body: Record<string, unknown>,
  known: readonly FakePushCategory[],
): Map<string, boolean> {
  const raw = body['categories'];
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw ReplyError.of(422, texts.invalid, { errors: ['categories: debe ser un objeto.'] });
  }
  const errors: string[] = [];
  const changes = new Map<string, boolean>();
  for (const [key, value] of Object.entries(raw)) {
    if (!known.some((c) => c.key === key)) errors.push(`categories.${key}: categoría desconocida.`);
    else if (typeof value !== 'boolean') errors.push(`categories.${key}: debe ser true o false.`);
    else changes.set(key, value);
  }
  if (errors.length > 0) throw ReplyError.of(422, texts.invalid, { errors });
  return changes;
}

export const pushPreferenceRoutes: Route[] = [
  userRoute('GET', '/push/preferences', (ctx) =>
    jsonReply(200, pushPreferencesOf(ctx.state).replyFor(ctx.user.userId)),
  ),
  userRoute('PUT', '/push/preferences', (ctx) => {
    const store = pushPreferencesOf(ctx.state);
    const categories = store.categoriesOf(ctx.user.userId);
    const changes = categoryChanges(jsonBody(ctx), categories);
    for (const category of categories) {
      const value = changes.get(category.key);
      if (value !== undefined) category.enabled = value;
    }
    return jsonReply(200, store.replyFor(ctx.user.userId));
  }),

  // The test goes to every device the user registered; "app_devices" counts those of the app.
  userRoute('POST', '/push/test', (ctx) => {
    if (!pushPreferencesOf(ctx.state).serviceEnabled) throw ReplyError.of(409, serviceOffText);
    const devices = pushDevicesOf(ctx.state).ofUser(ctx.user.userId);
    return jsonReply(200, {
      devices_reached: devices.length,
      app_devices: devices.filter((d) => appPlatforms.has(d.platform)).length,
    });
  }),
];
