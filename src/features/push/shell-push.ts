import { authControllerProvider, authProvider, prefsProvider } from '../../core/providers.ts';
import type { RawPushMessage } from '../../platform/push-platform.ts';
import { hideBar, showBar } from '../../widgets/interaction.tsx';
import { askOffer, type ShellStartContext } from '../shell/app-shell.tsx';
import { PushMessage } from './push-message.ts';
import { pushPlatformProvider, pushServiceProvider } from './push-service.ts';

export const pushOffer = {
  title: '¿Recibir avisos en este teléfono?',
  text: 'Le avisamos cuando el SRI rechaza un comprobante, cuando el certificado de firma está por vencer, cuando un correo no llega al cliente y, si usa inventario, lo que hay que reponer. Puede elegir qué avisos recibir en Mi cuenta.',
};

/** How long a message without a page to open stays on screen. */
export const plainMessageMs = 6000;

function messageOf(raw: RawPushMessage): PushMessage {
  return PushMessage.fromData(raw.data, raw.title, raw.body);
}

/** The bar's text: the title and the body that are present, joined by " · ". */
export function barText(message: PushMessage): string {
  return [message.title, message.body].filter((text) => text !== null).join(' · ');
}

/**
 * Follows a message the user opened: into its company first when it is another of the user's,
 * then to its page, on top of the current one so that back returns. Only the safe path is ever
 * opened, and only through the router.
 */
export async function openPushMessage(
  { store, navigator, isShown }: ShellStartContext,
  message: PushMessage,
): Promise<void> {
  const path = message.safeUrl;
  if (path === null || !isShown()) return;
  const { companyId } = message;
  const session = store.get(authProvider);
  if (
    companyId !== null &&
    companyId !== session.companyId &&
    session.companies.some((company) => company.companyId === companyId)
  ) {
    try {
      await store.get(authControllerProvider).selectCompany(companyId);
    } catch {
      // The page belongs to that company: better not to open it in another one.
      return;
    }
  }
  if (!isShown()) return;
  if (path === '/') navigator.go(path);
  else navigator.push(path);
}

/**
 * A message that arrives while the app is open: a bar with its texts; with a page to open it
 * offers "Ver" and stays until acted on, without one it closes by itself.
 */
export function showPushInApp(context: ShellStartContext, message: PushMessage): void {
  if (!context.isShown()) return;
  hideBar();
  const opens = message.safeUrl !== null;
  showBar({
    content: barText(message),
    durationMs: opens ? null : plainMessageMs,
    ...(opens
      ? { action: { label: 'Ver', onClick: () => void openPushMessage(context, message) } }
      : {}),
  });
}

/**
 * The shell's start of push: listen for messages, follow the one that launched the app, then keep
 * the device registered when the user wants it, or make the one offer of this device.
 */
export async function startPush(context: ShellStartContext): Promise<void> {
  const { store, isShown, onDispose } = context;
  const service = store.get(pushServiceProvider);
  // Sign-out drops the device's registration while the session may still do so.
  store.get(authControllerProvider).push = service;
  if (!service.available) return;

  const platform = store.get(pushPlatformProvider);
  onDispose(platform.onForeground((raw) => showPushInApp(context, messageOf(raw))));
  onDispose(platform.onOpened((raw) => void openPushMessage(context, messageOf(raw))));
  const initial = await platform.initialMessage().catch(() => null);
  // Not waited for: its page may open while the registration below is still on its way.
  if (initial) void openPushMessage(context, messageOf(initial));

  if (service.wanted) {
    await service.register();
    return;
  }
  const prefs = store.get(prefsProvider);
  if (prefs.pushOffered) return;
  // Recorded before the dialog, so an offer dismissed by closing the app still counts as made.
  await prefs.setPushOffered();
  if (!isShown()) return;
  if (await askOffer(pushOffer.title, pushOffer.text)) await service.enable();
}
