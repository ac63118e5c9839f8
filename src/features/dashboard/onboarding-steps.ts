import { toDecimal } from '../../core/format.ts';
import type { Dashboard } from '../../models/dashboard.ts';
import { str, type JsonMap } from '../../models/json.ts';

/** One step on the way from the SRI's test environment to issuing in production. */
export interface OnboardingStep {
  title: string;
  text: string;
  /** The app path where the step is done. */
  route: string;
  done: boolean;
}

function filled(record: JsonMap | null, key: string): boolean {
  return (str(record?.[key]) ?? '') !== '';
}

/**
 * The six steps in their order. `profile` is the company record (null when it could not be read,
 * which leaves its step pending); `hasPoint` tells whether an active issuing point exists.
 */
export function onboardingSteps(
  profile: JsonMap | null,
  dashboard: Dashboard,
  hasPoint: boolean,
): OnboardingStep[] {
  const inProduction = dashboard.sriEnvironment === 'PRODUCTION';
  const issued =
    inProduction ||
    dashboard.recent.some((d) => d.status === 'AUTHORIZED') ||
    dashboard.series.some((p) => toDecimal(p.invoices).gt(0));
  return [
    {
      title: 'Revise los datos de su empresa',
      text: 'Razón social, nombre comercial, dirección matriz, régimen y si está obligado a llevar contabilidad, tal como constan en su RUC. Estos datos salen en cada comprobante.',
      route: '/settings/company',
      done:
        profile !== null && filled(profile, 'legal_name') && filled(profile, 'head_office_address'),
    },
    {
      title: 'Suba su firma electrónica',
      text: 'El archivo .p12 de su firma y su contraseña. Se guardan cifrados y nunca se muestran. Si no tiene firma, adquiérala en una entidad de certificación acreditada.',
      route: '/settings/certificate',
      done: dashboard.validTo !== null,
    },
    {
      title: 'Revise el punto de emisión y la numeración',
      text: 'Si ya emitió comprobantes electrónicos con otro sistema, ajuste el siguiente número de cada tipo: el SRI rechaza un número repetido.',
      route: '/settings/points',
      done: hasPoint,
    },
    {
      title: 'Emita una factura de prueba',
      text: 'En el ambiente de pruebas del SRI, sin valor tributario. Créela, emítala desde el detalle y confirme que el SRI la autoriza.',
      route: '/docs/invoices/new',
      done: issued,
    },
    {
      title: 'Elija su plan',
      text: 'Su plan se gestiona desde la web de Quelvo Brisola con un usuario administrador.',
      route: '/plan',
      done: dashboard.plan !== null,
    },
    {
      title: 'Pase a producción',
      text: 'Cuando todo esté listo, active el ambiente de producción: desde ese momento sus comprobantes tienen validez tributaria.',
      route: '/settings/production',
      done: inProduction,
    },
  ];
}

/**
 * The number of a chat link as people write it: "https://wa.me/593990000000" reads
 * "+593 99 000 0000". A link without a number reads as itself.
 */
export function supportChatNumber(link: string): string {
  const path = link.replace(/^[a-z]+:\/\/[^/]*/i, '').split(/[?#]/)[0] ?? '';
  const digits = path.replace(/\D/g, '');
  if (digits === '') return link;
  // Ecuadorian mobile numbers: country code, two-digit prefix, then 3 and 4 digits.
  const ecuador = /^593(\d{2})(\d{3})(\d{4})$/.exec(digits);
  if (ecuador) return `+593 ${ecuador[1]} ${ecuador[2]} ${ecuador[3]}`;
  return `+${digits}`;
}
