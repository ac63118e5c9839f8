import {
  Fragment,
  Suspense,
  lazy,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type {
  CSSProperties,
  ChangeEvent,
  ComponentType,
  MouseEvent,
  PointerEvent,
  ReactNode,
} from 'react';
import { Box, Button } from '@mui/material';
import { atom, createStore, useAtomValue } from 'jotai';

import type * as PartsModule from './interaction-parts.ts';

type Parts = typeof PartsModule;
const loadParts = () => import('./interaction-parts.ts');

/** A part of the modal toolkit, fetched with the others when the first modal or message opens. */
function part<K extends keyof Parts>(name: K): Parts[K] {
  return lazy(async () => ({
    default: (await loadParts())[name] as ComponentType,
  })) as unknown as Parts[K];
}

const CircularProgress = part('CircularProgress');
const Dialog = part('Dialog');
const DialogActions = part('DialogActions');
const DialogContent = part('DialogContent');
const DialogContentText = part('DialogContentText');
const DialogTitle = part('DialogTitle');
const Drawer = part('Drawer');
const Snackbar = part('Snackbar');
const SnackbarContent = part('SnackbarContent');

// These two follow neither theme: a failure is always this red, a success this green.
const errorRed = '#B42318';
const okGreen = '#0F7B5F';

/**
 * The shell sets this CSS variable on the document while its bottom bar shows, so that message
 * bars float above the bar instead of over it.
 */
export const messageOffsetVar = '--app-message-offset';

const messageBottom = `calc(var(${messageOffsetVar}, 0px) + 16px)`;

/**
 * While a message bar shows, the height it takes above the page's bottom edge (its own and a
 * gap): a page's floating button rises by it instead of hiding behind the bar.
 */
export const messageSpaceVar = '--app-message-space';

/**
 * What is on screen above the pages lives in a store of its own: it belongs to no session or
 * company, and helpers called from anywhere (event handlers, controllers) reach it directly.
 */
const store = createStore();

let nextId = 1;

// ---------------------------------------------------------------------------------------------
// Message bars

export interface BarAction {
  label: string;
  onClick: () => void;
}

export interface BarOptions {
  content: ReactNode;
  /** Null keeps the bar until it is acted on, closed or replaced. */
  durationMs: number | null;
  background?: string;
  action?: BarAction;
}

interface Bar extends BarOptions {
  id: number;
}

const barAtom = atom<Bar | null>(null);

/** Shows a bar at the bottom of the app in place of the one shown now, if any. */
export function showBar(options: BarOptions): void {
  store.set(barAtom, { ...options, id: nextId++ });
}

export function hideBar(): void {
  store.set(barAtom, null);
}

export interface MessageOptions {
  /** A failure: red, and 7 seconds instead of 4. Wins over `ok`. */
  error?: boolean;
  ok?: boolean;
}

/** A short message at the bottom of the app, replacing the one shown now; returns at once. */
export function showMessage(
  text: string,
  { error = false, ok = false }: MessageOptions = {},
): void {
  const background = error ? errorRed : ok ? okGreen : undefined;
  showBar({ content: text, durationMs: error ? 7000 : 4000, background });
}

// Movement under this is a tap, not a swipe.
const swipeSlop = 8;
const settleMs = 200;

interface Swipe {
  pointerId: number;
  startX: number;
  startY: number;
  width: number;
  dragging: boolean;
  // The latest sample and the speed to it (px/ms), to tell a flick.
  lastX: number;
  lastT: number;
  speed: number;
}

/**
 * Lets the user throw the bar sideways: it follows the finger, fading, and leaves when let go past
 * a third of its width or with a flick; otherwise it springs back. Vertical gestures stay the
 * page's.
 */
function useSwipeAway(onAway: () => void) {
  const swipe = useRef<Swipe | null>(null);
  // A drag that began on the action must not end as a tap on it.
  const dragged = useRef(false);
  const [offset, setOffset] = useState({ x: 0, width: 1, moving: false });

  const end = (event: PointerEvent<HTMLElement>) => {
    const current = swipe.current;
    if (current?.pointerId !== event.pointerId) return;
    swipe.current = null;
    if (!current.dragging) return;
    const x = event.clientX - current.startX;
    // Still moving faster than half a pixel a millisecond, the way it was pulled.
    const flick =
      event.timeStamp - current.lastT < 100 &&
      Math.abs(current.speed) > 0.5 &&
      Math.sign(current.speed) === Math.sign(x);
    const away = event.type === 'pointerup' && (Math.abs(x) > current.width / 3 || flick);
    setOffset({ x: away ? Math.sign(x) * current.width : 0, width: current.width, moving: false });
    if (away) onAway();
  };

  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      dragged.current = false;
      if (swipe.current || event.button !== 0) return;
      swipe.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        width: event.currentTarget.offsetWidth || 1,
        dragging: false,
        lastX: event.clientX,
        lastT: event.timeStamp,
        speed: 0,
      };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = swipe.current;
      if (current?.pointerId !== event.pointerId) return;
      const x = event.clientX - current.startX;
      if (!current.dragging) {
        const y = event.clientY - current.startY;
        if (Math.abs(y) > swipeSlop && Math.abs(y) >= Math.abs(x)) {
          swipe.current = null;
          return;
        }
        if (Math.abs(x) <= swipeSlop) return;
        current.dragging = true;
        dragged.current = true;
        // Keeps the moves coming when the finger leaves the bar.
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      const elapsed = event.timeStamp - current.lastT;
      if (elapsed > 0) {
        current.speed = (event.clientX - current.lastX) / elapsed;
        current.lastX = event.clientX;
        current.lastT = event.timeStamp;
      }
      setOffset({ x, width: current.width, moving: true });
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClickCapture: (event: MouseEvent) => {
      // A click from the keyboard (no detail) follows no drag.
      if (!dragged.current || event.detail === 0) return;
      dragged.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
  const style: CSSProperties = {
    transform: offset.x === 0 ? undefined : `translateX(${offset.x}px)`,
    opacity: Math.max(0, 1 - Math.abs(offset.x) / offset.width),
    transition: offset.moving ? 'none' : `transform ${settleMs}ms ease-out, opacity ${settleMs}ms`,
  };
  return { handlers, style };
}

/** Publishes the bar's height in `messageSpaceVar` while it is open. */
function useMessageSpace(open: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!open || !element) return;
    const root = document.documentElement;
    const publish = () =>
      root.style.setProperty(messageSpaceVar, `${Math.ceil(element.offsetHeight) + 8}px`);
    publish();
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(publish);
    resizes?.observe(element);
    return () => {
      resizes?.disconnect();
      root.style.removeProperty(messageSpaceVar);
    };
  }, [open]);
  return ref;
}

function MessageBar({ bar }: { bar: Bar }) {
  const [open, setOpen] = useState(true);
  const swipe = useSwipeAway(() => setOpen(false));
  const spaceRef = useMessageSpace(open);
  // A timer of its own: the toolkit's pauses while the pointer rests on the bar, and on a phone
  // a tap leaves it resting there, so a touched bar would stay for good.
  useEffect(() => {
    if (bar.durationMs === null) return;
    const timer = setTimeout(() => setOpen(false), bar.durationMs);
    return () => clearTimeout(timer);
  }, [bar.durationMs]);
  const colors = bar.background ? { bgcolor: bar.background, color: '#FFFFFF' } : undefined;
  return (
    <Snackbar
      open={open}
      onClose={(_event, reason) => {
        // A tap elsewhere in the app does not dismiss the bar.
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Given per breakpoint too: the bar's own rule for wide screens would win over a plain one.
      sx={{ bottom: { xs: messageBottom, sm: messageBottom } }}
      slotProps={{
        transition: {
          onExited: () =>
            store.set(barAtom, (current) => (current?.id === bar.id ? null : current)),
        },
      }}
    >
      {/* The grow-in and fade-out animate this wrapper; the swipe moves the bar inside it. */}
      <Box ref={spaceRef} sx={{ display: 'flex', flexGrow: { xs: 1, sm: 'initial' }, minWidth: 0 }}>
        <SnackbarContent
          message={bar.content}
          {...swipe.handlers}
          style={swipe.style}
          sx={{ ...colors, touchAction: 'pan-y', userSelect: 'none' }}
          action={
            bar.action && (
              <Button
                variant="text"
                sx={{ color: 'inherit', minHeight: 36 }}
                onClick={() => {
                  setOpen(false);
                  bar.action?.onClick();
                }}
              >
                {bar.action.label}
              </Button>
            )
          }
        />
      </Box>
    </Snackbar>
  );
}

// ---------------------------------------------------------------------------------------------
// Dialogs and sheets

export interface ModalControls<T> {
  open: boolean;
  /** Answers and closes; later answers are ignored. */
  close: (value: T) => void;
  /** Closes with the answer for a dismissal. */
  dismiss: () => void;
  /** Hand to the modal's transition: the entry leaves once it has faded out. */
  onExited: () => void;
  /** Whether tapping outside, Escape and back close it now. */
  dismissible: boolean;
  /** False holds it open against dismissal (while it sends); true lets it go again. */
  setDismissible: (dismissible: boolean) => void;
}

interface ModalEntry {
  id: number;
  open: boolean;
  dismissible: boolean;
  render: (open: boolean, dismissible: boolean) => ReactNode;
  dismiss: () => void;
  /** Resolves the caller's promise; the host calls it once the closed state is on screen. */
  settle: () => void;
}

const modalsAtom = atom<readonly ModalEntry[]>([]);

function setEntryClosed(id: number) {
  store.set(modalsAtom, (list) => list.map((m) => (m.id === id ? { ...m, open: false } : m)));
}

function removeEntry(id: number) {
  store.set(modalsAtom, (list) => list.filter((m) => m.id !== id));
}

/**
 * Opens a modal drawn by `render` and resolves with its answer once it has closed, so that what
 * the caller does next happens after the close. `render` must return elements, not call hooks.
 */
export function showModal<T>(
  render: (controls: ModalControls<T>) => ReactNode,
  dismissed: T,
  dismissible = true,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let answer = dismissed;
    let answered = false;
    const close = (value: T) => {
      if (answered) return;
      answered = true;
      answer = value;
      setEntryClosed(id);
    };
    const dismiss = () => close(dismissed);
    const setDismissible = (flag: boolean) =>
      store.set(modalsAtom, (list) =>
        list.map((m) => (m.id === id && m.dismissible !== flag ? { ...m, dismissible: flag } : m)),
      );
    const entry: ModalEntry = {
      id,
      open: true,
      dismissible,
      render: (open, canDismiss) =>
        render({
          open,
          close,
          dismiss,
          onExited: () => removeEntry(id),
          dismissible: canDismiss,
          setDismissible,
        }),
      dismiss,
      settle: () => resolve(answer),
    };
    store.set(modalsAtom, (list) => [...list, entry]);
  });
}

export interface DialogOptions<T> {
  /** The answer when the user taps outside or goes back. */
  dismissed: T;
  /**
   * The dialog's content; call `close` with the answer. Build it from components, not hooks. A
   * dialog that sends calls `hold(true)` while its request runs, so that it cannot be tapped or
   * gone back away meanwhile.
   */
  render: (close: (value: T) => void, hold: (held: boolean) => void) => ReactNode;
  /** False refuses tapping outside, Escape and back. */
  dismissible?: boolean;
  fullWidth?: boolean;
}

export function openDialog<T>({
  dismissed,
  render,
  dismissible = true,
  fullWidth = false,
}: DialogOptions<T>): Promise<T> {
  return showModal<T>(
    ({ open, close, dismiss, onExited, dismissible: canDismiss, setDismissible }) => (
      <Dialog
        open={open}
        onClose={canDismiss ? dismiss : undefined}
        fullWidth={fullWidth}
        slotProps={{ transition: { onExited } }}
      >
        {render(close, (held) => setDismissible(!held))}
      </Dialog>
    ),
    dismissed,
    dismissible,
  );
}

export interface SheetOptions<T> {
  dismissed: T;
  /**
   * The sheet's content; call `close` with the answer. A sheet that sends calls `hold(true)`
   * while its request runs, so that it cannot be swiped or tapped away meanwhile.
   */
  render: (close: (value: T) => void, hold: (held: boolean) => void) => ReactNode;
}

/** A bottom sheet: like a dialog, from the bottom edge. */
export function openSheet<T>({ dismissed, render }: SheetOptions<T>): Promise<T> {
  return showModal<T>(
    ({ open, close, dismiss, onExited, dismissible, setDismissible }) => (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={dismissible ? dismiss : undefined}
        // At the dialogs' level, not below it: a sheet opened from a dialog comes over it.
        sx={(theme) => ({ zIndex: theme.zIndex.modal })}
        slotProps={{
          transition: { onExited },
          paper: { sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: '90dvh' } },
        }}
      >
        {render(close, (held) => setDismissible(!held))}
      </Drawer>
    ),
    dismissed,
  );
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The label of the confirming button. */
  confirm: string;
  /** A destructive question: the confirming button is red. Defaults to true. */
  danger?: boolean;
}

/** Asks a yes-or-no question; any dismissal answers false. */
export function confirmDialog({ title, message, confirm, danger = true }: ConfirmOptions) {
  return openDialog<boolean>({
    dismissed: false,
    render: (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => close(false)}>
            Cancelar
          </Button>
          <Button
            variant="contained"
            onClick={() => close(true)}
            sx={
              danger
                ? { bgcolor: errorRed, color: '#FFFFFF', '&:hover': { bgcolor: '#941C13' } }
                : undefined
            }
          >
            {confirm}
          </Button>
        </DialogActions>
      </>
    ),
  });
}

function ModalSlot({ entry }: { entry: ModalEntry }) {
  useEffect(() => {
    if (!entry.open) entry.settle();
  }, [entry]);
  return entry.render(entry.open, entry.dismissible);
}

// ---------------------------------------------------------------------------------------------
// Busy overlay

interface BusyTask {
  id: number;
  detail: string | null;
}

const busyAtom = atom<readonly BusyTask[]>([]);

export interface BusyOptions {
  /** A line under "Procesando…". */
  detail?: string;
}

/** A busy task is under way; set from its start, before its overlay may have been drawn. */
let busyRunning = false;

/**
 * Runs `task` under an overlay that blocks the whole app, and returns its result. The overlay is
 * gone before the caller sees the result or the failure, which is rethrown unchanged.
 *
 * One task runs busy at a time. A start while another runs (a second tap that came before the
 * overlay was drawn) is refused at once: it runs nothing, and the promise it returns never
 * settles, so none of what the caller does after it (a message, a reload, a navigation) happens
 * for the refused tap, and callers need no branch for it. Hence a busy task never starts another.
 */
export function runBusy<T>(task: () => Promise<T>, { detail }: BusyOptions = {}): Promise<T> {
  if (busyRunning) return new Promise<T>(() => undefined);
  busyRunning = true;
  const id = nextId++;
  store.set(busyAtom, (list) => [...list, { id, detail: detail ?? null }]);
  const run = async () => {
    try {
      return await task();
    } finally {
      busyRunning = false;
      store.set(busyAtom, (list) => list.filter((b) => b.id !== id));
    }
  };
  return run();
}

function BusyOverlay({ tasks }: { tasks: readonly BusyTask[] }) {
  const labelId = useId();
  const current = tasks.at(-1) ?? null;
  return (
    <Dialog
      open={current !== null}
      aria-labelledby={labelId}
      aria-busy
      transitionDuration={{ exit: 0 }}
      sx={(theme) => ({ zIndex: theme.zIndex.modal + 1 })}
    >
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        {/* thickness is relative to a 44-unit box: 4.58 draws a 2.5 px stroke at 24 px */}
        <CircularProgress size={24} thickness={4.58} aria-labelledby={labelId} />
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Box id={labelId} component="span" sx={{ fontWeight: 600 }}>
            Procesando…
          </Box>
          {current?.detail && (
            <Box component="span" sx={{ color: 'app.muted', fontSize: 14 }}>
              {current.detail}
            </Box>
          )}
        </Box>
      </DialogContent>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------
// The host and what the rest of the app asks of it

type ModalWrapper = (content: ReactNode) => ReactNode;
const wrapperAtom = atom<{ wrap: ModalWrapper } | null>(null);

/**
 * Dialogs render above the pages, outside the shell; while the shell shows it hands them its
 * context (service data) through this wrapper. Returns the call that takes it back.
 */
export function provideModalContext(wrap: ModalWrapper): () => void {
  const entry = { wrap };
  store.set(wrapperAtom, entry);
  return () => store.set(wrapperAtom, (current) => (current === entry ? null : current));
}

/** Draws the current message bar, dialogs and busy overlay; mounted once, inside the theme. */
export function InteractionHost() {
  const wrapper = useAtomValue(wrapperAtom, { store });
  const bar = useAtomValue(barAtom, { store });
  const modals = useAtomValue(modalsAtom, { store });
  const busy = useAtomValue(busyAtom, { store });
  if (modals.length === 0 && busy.length === 0 && !bar) return null;
  return (
    <Suspense fallback={null}>
      {modals.map((entry) => {
        const slot = <ModalSlot key={entry.id} entry={entry} />;
        return wrapper ? <Fragment key={entry.id}>{wrapper.wrap(slot)}</Fragment> : slot;
      })}
      <BusyOverlay tasks={busy} />
      {bar && <MessageBar key={bar.id} bar={bar} />}
    </Suspense>
  );
}

/**
 * The device's back button asks here first: it is refused while a task runs busy, closes the top
 * dialog or sheet when there is one, and is left to the router (false) otherwise.
 */
export function consumeBack(): boolean {
  if (store.get(busyAtom).length > 0) return true;
  const top = store.get(modalsAtom).findLast((m) => m.open);
  if (!top) return false;
  if (top.dismissible) top.dismiss();
  return true;
}

/**
 * Closes every dialog and sheet at once (each answers its dismissal), the busy overlay and the
 * bar: the session ended, or something replaced the app. A task that was running busy goes on
 * out of sight, and no other starts until it ends.
 */
export function dismissAll(): void {
  const open = store.get(modalsAtom);
  store.set(modalsAtom, []);
  store.set(busyAtom, []);
  for (const entry of open) {
    entry.dismiss();
    entry.settle();
  }
  hideBar();
}

// ---------------------------------------------------------------------------------------------
// Text fields owned by a dialog

export interface TextController {
  readonly text: string;
  setText: (text: string) => void;
  /** Spread onto a TextField. */
  readonly field: {
    value: string;
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  };
}

export type TextControllers<T extends readonly string[]> = {
  readonly [K in keyof T]: TextController;
};

/**
 * One text per initial text, created on the first render and kept across re-renders; they go
 * with the component, so a dialog's fields live exactly as long as the dialog.
 */
export function useOwnedTexts<const T extends readonly string[]>(
  initialTexts: T,
): TextControllers<T> {
  const [texts, setTexts] = useState<readonly string[]>(() => [...initialTexts]);
  // The set of fields is fixed at the first render, and so are their setters.
  const [setters] = useState(() =>
    initialTexts.map(
      (_, index) => (text: string) =>
        setTexts((current) => current.map((old, i) => (i === index ? text : old))),
    ),
  );
  return useMemo(
    () =>
      // A mapped tuple type cannot be built by `map`; the length is the initial texts' own.
      texts.map((text, index) => {
        const setText = setters[index] ?? (() => undefined);
        return {
          text,
          setText,
          field: { value: text, onChange: (event) => setText(event.target.value) },
        } satisfies TextController;
      }) as unknown as TextControllers<T>,
    [texts, setters],
  );
}

export interface OwnedControllersProps<T extends readonly string[]> {
  initialTexts: T;
  children: (controllers: TextControllers<T>) => ReactNode;
}

/** The root of a dialog's content when the dialog has text fields. */
export function OwnedControllers<const T extends readonly string[]>({
  initialTexts,
  children,
}: OwnedControllersProps<T>) {
  return children(useOwnedTexts(initialTexts));
}
