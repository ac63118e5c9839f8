import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useAtom, useStore } from 'jotai';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
} from '@mui/material';
import { authControllerProvider, authProvider, type AppStore } from '../../core/providers.ts';
import { device } from '../../platform/platform.ts';
import { useNavigator, type Navigator } from '../../core/navigation.ts';
import {
  consumeBack,
  messageOffsetVar,
  openDialog,
  showMessage,
} from '../../widgets/interaction.tsx';
import { AppMenu } from './app-menu.tsx';
import { showCompanySwitcher } from './company-switcher.tsx';
import { CompanySwitchContext } from '../../widgets/shell-page.tsx';
import { menuDrawerOpenProvider, useWideLayout } from '../../core/layout.ts';
import { BottomBar, showsBottomBar } from './bottom-bar.tsx';
import { startPush } from '../push/shell-push.ts';
import { offerOptionalUpdate } from '../update/update-shell-step.ts';

/** The width of the permanent menu column and of the drawer. */
const menuWidth = 290;
/** The bottom bar's height, which message bars float above. */
const bottomBarHeight = 80;

export interface AppShellProps {
  /** The current path, without its query. */
  path: string;
  children: ReactNode;
}

/** What each step of the after-first-frame work is handed. */
export interface ShellStartContext {
  store: AppStore;
  navigator: Navigator;
  /** False once the shell has left the screen: a step that waited checks it before it shows anything. */
  isShown: () => boolean;
  /** Runs when this shell leaves the screen, such as cancelling a subscription. */
  onDispose: (cleanup: () => void) => void;
}

export type ShellStartStep = (context: ShellStartContext) => Promise<void>;

/**
 * The steps that follow the biometric offer, one after the other: the start of push notifications
 * with its offer, then the optional update offer. They arrive with their features.
 */
const laterStartSteps: readonly ShellStartStep[] = [startPush, offerOptionalUpdate];

const biometricOffer = {
  title: '¿Entrar con huella o Face ID?',
  text: 'La próxima vez podrá entrar con la huella o Face ID de este teléfono, sin escribir su contraseña. Puede cambiarlo cuando quiera en Mi cuenta.',
  done: 'Listo: la próxima vez entrará con huella o Face ID.',
};

/** An offer with "Ahora no" and the emphasised "Activar"; any other way of closing it is a no. */
export function askOffer(title: string, text: string): Promise<boolean> {
  return openDialog<boolean>({
    dismissed: false,
    render: (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close(false)}>
            Ahora no
          </Button>
          <Button variant="contained" onClick={() => close(true)}>
            Activar
          </Button>
        </DialogActions>
      </>
    ),
  });
}

/**
 * Offers biometric sign-in when the device can do it. The offer counts as answered in every case
 * but one: when the shell has gone before the dialog could show, it is made again next time.
 */
export async function offerBiometrics({ store, isShown }: ShellStartContext): Promise<void> {
  const controller = store.get(authControllerProvider);
  if (await controller.biometricsAvailable()) {
    if (!isShown()) return;
    if (await askOffer(biometricOffer.title, biometricOffer.text)) {
      const enabled = await controller.enableBiometrics();
      if (enabled && isShown()) showMessage(biometricOffer.done, { ok: true });
    }
  }
  await controller.biometricsOfferAnswered();
}

async function afterFirstFrame(context: ShellStartContext): Promise<void> {
  if (!context.isShown()) return;
  if (context.store.get(authProvider).offerBiometrics) await offerBiometrics(context);
  for (const step of laterStartSteps) {
    if (!context.isShown()) return;
    await step(context);
  }
}

/**
 * The frame around every signed-in page: the permanent menu from 840 logical pixels, the drawer
 * and the bottom bar below that. Once it first shows it makes the offers of a new session.
 */
export function AppShell({ path, children }: AppShellProps) {
  const wide = useWideLayout();
  const [drawerOpen, setDrawerOpen] = useAtom(menuDrawerOpenProvider);
  const store = useStore();
  const navigator = useNavigator();
  const showBar = !wide && showsBottomBar(path);
  useAfterFirstFrame(store, navigator);
  useBackButton(store, navigator);

  useEffect(() => {
    // A drawer left open when the layout went wide must not reappear when it narrows again.
    if (wide) setDrawerOpen(false);
  }, [wide, setDrawerOpen]);
  // Nor in the next session's shell, when this one ended with the drawer open.
  useEffect(() => () => setDrawerOpen(false), [setDrawerOpen]);

  useLayoutEffect(() => {
    if (!showBar) return;
    const root = document.documentElement;
    root.style.setProperty(messageOffsetVar, `${bottomBarHeight}px`);
    return () => {
      root.style.removeProperty(messageOffsetVar);
    };
  }, [showBar]);

  // One tree for both layouts, with the pages always in the same place: a change of width
  // (turning a tablet) must not rebuild the pages and lose their state.
  return (
    <CompanySwitchContext value={switchCompany}>
      <Box
        data-testid="app-shell"
        data-layout={wide ? 'wide' : 'narrow'}
        // Nothing may stick out: a page sliding in would widen a phone's layout viewport for good.
        sx={{ height: '100dvh', display: 'flex', overflow: 'hidden' }}
      >
        {wide && (
          <Box sx={{ width: menuWidth, flexShrink: 0, height: '100%' }}>
            <AppMenu path={path} permanent />
          </Box>
        )}
        {wide && <Box aria-hidden sx={{ width: '1px', flexShrink: 0, bgcolor: 'app.border' }} />}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
            }}
          >
            {children}
          </Box>
          {showBar && <BottomBar path={path} />}
        </Box>
        {!wide && (
          <Drawer
            anchor="left"
            open={drawerOpen}
            onClose={() => setDrawerOpen(false)}
            slotProps={{ paper: { sx: { width: menuWidth, maxWidth: '85vw', border: 'none' } } }}
          >
            <AppMenu path={path} permanent={false} />
          </Drawer>
        )}
      </Box>
    </CompanySwitchContext>
  );
}

/** Runs the after-first-frame work once per shell, and tells it when the shell has gone. */
function useAfterFirstFrame(store: AppStore, navigator: Navigator): void {
  const started = useRef(false);
  const shown = useRef(false);
  const cleanups = useRef<(() => void)[]>([]);
  useEffect(() => {
    shown.current = true;
    const pending = cleanups.current;
    // Started from a task of its own, which a mount that is undone at once (strict mode's trial
    // run) cancels: the work, and what it subscribes, belong to the shell that stays.
    const timer = started.current
      ? undefined
      : setTimeout(() => {
          started.current = true;
          void afterFirstFrame({
            store,
            navigator,
            isShown: () => shown.current,
            // Whatever arrives after the shell has gone is undone at once.
            onDispose: (cleanup) => {
              if (shown.current) pending.push(cleanup);
              else cleanup();
            },
          });
        });
    return () => {
      clearTimeout(timer);
      shown.current = false;
      for (const cleanup of pending.splice(0)) cleanup();
    };
  }, [store, navigator]);
}

/** The device's back button closes a dialog or the drawer first, then pops the page stack. */
function useBackButton(store: AppStore, navigator: Navigator): void {
  useEffect(
    () =>
      device().backButton.onBack(() => {
        if (consumeBack()) return true;
        if (store.get(menuDrawerOpenProvider)) {
          store.set(menuDrawerOpenProvider, false);
          return true;
        }
        return navigator.back();
      }),
    [store, navigator],
  );
}

function switchCompany(): void {
  void showCompanySwitcher();
}
