/*
 * Draws `InteractionHost` beside a small page and drives it through the functions the app calls,
 * then compares what is on screen with what the returned promises answer. Open modals, the message
 * bar and the busy tasks live in a module-level store outside React, so they would leak from one
 * test into the next if `afterEach` did not clear them. Store writes go through `act` where the
 * next assertion needs the redrawn screen. The toolkit's parts load lazily, so a test that may be
 * the first to open one waits with a `findBy` query. Tests about durations and swipes switch to
 * fake timers and move the clock by exact steps.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button, DialogActions, DialogContent, TextField } from '@mui/material';
import { navy } from '../core/theme.ts';
import { rgb } from '../test/css.ts';
import { renderInTheme } from '../test/render.tsx';
import {
  InteractionHost,
  OwnedControllers,
  confirmDialog,
  consumeBack,
  dismissAll,
  openDialog,
  openSheet,
  runBusy,
  showBar,
  showMessage,
} from './interaction.tsx';

/**
 * The default page is one button, which doubles as the element that gets focus back and as the
 * "elsewhere" that a user taps.
 */
function renderHost(page = <button type="button">Guardar</button>) {
  return renderInTheme(
    <>
      {page}
      <InteractionHost />
    </>,
  );
}

/** The shade behind the top modal: tapping it is tapping outside. */
function backdrop(): Element {
  // Searches the whole document because modals are drawn in a portal, outside the rendered
  // container. A modal opened later comes later in the document, so the last shade is the top one.
  const shades = document.querySelectorAll('.MuiBackdrop-root');
  const top = shades[shades.length - 1];
  if (!top) throw new Error('no modal is open');
  return top;
}

/** A promise with its settlers, for tasks the test finishes by hand. */
function deferred<T>() {
  // The no-ops only satisfy the compiler. A promise runs its executor before the constructor
  // returns, so both variables hold the real settlers by the time they are returned.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The store outlives the rendered tree, so whatever a test left open is closed here. `dismissAll`
// does not end a running busy task: a test that left its task pending would have the `runBusy`
// calls of later tests refused, so the tests settle the tasks they start.
afterEach(() => {
  act(() => dismissAll());
  vi.useRealTimers();
});

const signOut = {
  title: 'Salir',
  message: '¿Cerrar la sesión en este teléfono?',
  confirm: 'Salir',
};

describe('confirmDialog', () => {
  it.each([
    ['the confirm button', true],
    ['"Cancelar"', false],
  ] as const)('answers %s with %s', async (button, expected) => {
    renderHost();
    // Starts as the opposite of the expected answer, so the test cannot pass on the placeholder if
    // the dialog's promise is not assigned.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      answer = confirmDialog(signOut);
    });
    // The dialog's parts may still be loading at this point and the host shows nothing until they
    // arrive, hence the wait.
    const dialog = await screen.findByRole('dialog', { name: 'Salir' });
    expect(dialog.textContent).toContain('¿Cerrar la sesión en este teléfono?');
    const name = button === '"Cancelar"' ? 'Cancelar' : 'Salir';
    await userEvent.click(screen.getByRole('button', { name }));
    await expect(answer).resolves.toBe(expected);
  });

  // The first two go through the toolkit's `onClose`. Back does not: `consumeBack` finds the top
  // open entry in the store and calls its `dismiss` directly. All three end in the same
  // `close(false)`.
  it.each([
    ['tapping outside', () => fireEvent.click(backdrop())],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the back button', () => expect(consumeBack()).toBe(true)],
  ])('counts %s as no', async (_how, dismiss) => {
    renderHost();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmDialog(signOut);
    });
    await screen.findByRole('dialog');
    act(() => dismiss());
    await expect(answer).resolves.toBe(false);
  });

  // The promise is resolved from an effect in `ModalSlot`, which runs after the closed state has
  // been committed. Resolving straight from `close` would let the caller's next step run while the
  // dialog still held the focus.
  it('runs what follows only once the dialog has closed, also when it closes itself later', async () => {
    renderHost();
    const trigger = screen.getByRole('button', { name: 'Guardar' });
    // A modal gives focus back to the element that had it on opening, so the button must be
    // focused before the dialog opens.
    trigger.focus();
    let focusAfter: string | null = null;
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = openDialog<string>({
        dismissed: '',
        // Closes after its own work, outside the tap that started it.
        render: (close) => (
          <Button onClick={() => void Promise.resolve().then(() => close('hecho'))}>
            Guardar y usar
          </Button>
        ),
      }).then(() => {
        // Records the focus at the very moment the caller continues; a look after the test's own
        // awaits could come too late to show a wrong order.
        focusAfter = document.activeElement?.textContent ?? null;
      });
    });
    const inside = await screen.findByRole('button', { name: 'Guardar y usar' });
    // The button calls `close` from a microtask, after the click handler has returned. Awaiting
    // inside `act` lets that microtask run there, so the store change it makes is drawn before
    // `act` ends.
    await act(async () => {
      inside.click();
      await Promise.resolve();
    });
    await done;
    // Closed: focus is already back on the page, while the dialog may still be fading out.
    expect(focusAfter).toBe('Guardar');
    // The entry stays in the list after the answer and is removed by `onExited`, once the fade has
    // ended.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('answers once, however often it is tapped', async () => {
    renderHost();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmDialog(signOut);
    });
    const confirm = await screen.findByRole('button', { name: 'Salir' });
    const cancel = screen.getByRole('button', { name: 'Cancelar' });
    // Both clicks land in one `act`, before the closed dialog is drawn, so both reach `close`. The
    // first sets `answered`, and the second, with false, is dropped.
    act(() => {
      confirm.click();
      cancel.click();
    });
    await expect(answer).resolves.toBe(true);
  });

  // With `danger` false the button gets no `sx` override, so the theme's own colour for a
  // contained button must show through.
  it.each([
    [true, rgb('#B42318')],
    [false, rgb(navy)],
  ])('with danger %s paints the confirm button %s', async (danger, background) => {
    renderHost();
    act(() => void confirmDialog({ ...signOut, confirm: 'Eliminar', danger }));
    const button = await screen.findByRole('button', { name: 'Eliminar' });
    expect(getComputedStyle(button).backgroundColor).toBe(background);
  });
});

describe('showMessage', () => {
  function bar() {
    return screen.queryByRole('alert');
  }

  it('replaces the bar shown now', async () => {
    renderHost();
    // Both calls come before a redraw. The atom holds a single bar, so the second write replaces
    // the first instead of queueing behind it.
    act(() => {
      showMessage('Primero');
      showMessage('Segundo');
    });
    expect((await screen.findByRole('alert')).textContent).toBe('Segundo');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  // With both flags set, `error` decides the colour and the time: red and 7000 ms. A null
  // background means the row does not check the colour.
  it.each([
    ['plain', {}, 4000, null],
    ['ok', { ok: true }, 4000, rgb('#0F7B5F')],
    ['error', { error: true }, 7000, rgb('#B42318')],
    ['error and ok', { error: true, ok: true }, 7000, rgb('#B42318')],
  ])('shows a %s message for %s ms', (_kind, flags, duration, background) => {
    vi.useFakeTimers();
    renderHost();
    act(() => showMessage('Contraseña cambiada.', flags));
    // Looks the bar up without waiting, which needs the lazy bar parts to be loaded already. The
    // test above, which does wait, has loaded them by then.
    const shown = bar();
    expect(shown?.textContent).toBe('Contraseña cambiada.');
    if (background && shown) expect(getComputedStyle(shown).backgroundColor).toBe(background);
    // Pins the exact moment: a plain message is still there at 3999 ms and starts to close at 4000
    // ms; an error does so at 6999 and 7000 ms.
    act(() => {
      vi.advanceTimersByTime(duration - 1);
    });
    expect(bar()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // The bar fades out before it leaves.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(bar()).toBeNull();
  });

  it('closes a touched bar on time all the same', async () => {
    renderHost();
    // A short duration keeps this test on the real clock, where the bar's own timer must fire
    // whatever the pointer and the window do.
    act(() => showBar({ content: 'Contraseña cambiada.', durationMs: 300 }));
    const shown = await screen.findByRole('alert');
    // A tap leaves the pointer over the bar, and the window may lose focus meanwhile.
    fireEvent.mouseEnter(shown);
    fireEvent.focus(shown);
    act(() => void window.dispatchEvent(new Event('blur')));
    // The limit leaves room for the 300 ms duration and the fade that follows it.
    await waitFor(() => expect(bar()).toBeNull(), { timeout: 1500 });
  });

  // With a null duration the effect in `MessageBar` returns before it sets a timer, so the passing
  // of time alone cannot close the bar.
  it('keeps a bar without a duration until its action is tapped, which closes it', () => {
    vi.useFakeTimers();
    const onClick = vi.fn();
    renderHost();
    act(() =>
      showBar({
        content: 'Factura autorizada',
        durationMs: null,
        action: { label: 'Ver', onClick },
      }),
    );
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    // `getByRole` throws when the button is gone, so this line also proves that the bar outlasted
    // the minute.
    act(() => screen.getByRole('button', { name: 'Ver' }).click());
    expect(onClick).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(bar()).toBeNull();
  });

  // The toolkit reports this tap to `onClose` with the reason `clickaway`, the one reason
  // `MessageBar` ignores.
  it('stays when the user taps elsewhere', async () => {
    renderHost();
    act(() => showMessage('Guardado', { ok: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(bar()?.textContent).toBe('Guardado');
  });
});

describe('swiping a message bar', () => {
  // The swipe handlers ignore a press with a button other than 0, and moves or releases whose
  // `pointerId` differs from the press, so the events of one gesture must share these values.
  const finger = { pointerId: 1, pointerType: 'touch', button: 0 };
  type Point = readonly [x: number, y: number];

  /** Shows a bar that waits for the user, 300 px wide, and hands it over once on screen. */
  async function waitingBar(onClick: () => void = () => undefined) {
    // Fixes the measured width, so that the third of it that throws the bar away is exactly 100
    // px.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    renderHost();
    act(() =>
      showBar({
        content: 'Factura rechazada',
        durationMs: null,
        action: { label: 'Ver', onClick },
      }),
    );
    // Must come before the fake timers: the parts load and the query polls in real time.
    const bar = await screen.findByRole('alert');
    // From here on the test moves the clock, and with it the events' time stamps.
    vi.useFakeTimers();
    return bar;
  }

  // The target may be the action button inside the bar, since the event bubbles up to the handlers
  // on the bar.
  function press(target: Element, [clientX, clientY]: Point = [0, 0]) {
    fireEvent.pointerDown(target, { ...finger, clientX, clientY });
  }

  /** Moves through the points 16 ms apart; the pointer is captured by the bar, so they go there. */
  function move(points: readonly Point[]) {
    // The 16 ms step sets the speed that the swipe code computes: points 10 px apart give 10 / 16
    // = 0.625 px/ms, just above the 0.5 needed for a flick.
    for (const [clientX, clientY] of points) {
      act(() => {
        vi.advanceTimersByTime(16);
      });
      fireEvent.pointerMove(screen.getByRole('alert'), { ...finger, clientX, clientY });
    }
  }

  /** Lets go at the last point after holding still for `holdMs`. */
  function release(points: readonly Point[], holdMs: number) {
    // A flick must end within 100 ms of the last move. Holding for 300 ms rules it out and leaves
    // the distance to decide; 0 keeps the last speed valid.
    act(() => {
      vi.advanceTimersByTime(holdMs);
    });
    const [clientX, clientY] = points.at(-1) ?? [0, 0];
    fireEvent.pointerUp(screen.getByRole('alert'), { ...finger, clientX, clientY });
  }

  // A minute is ample for the bar to leave or spring back. These bars have no duration, so one
  // that is gone was closed by the gesture or its action.
  function afterAMinute() {
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    return screen.queryByRole('alert');
  }

  // Ends at 120 px, past the 100 px limit, so it throws the bar by distance even after a hold.
  const slowRight: Point[] = [
    [40, 0],
    [80, 0],
    [120, 0],
  ];
  // Ends at 40 px, well short of 100, so it can throw the bar only as a flick. Its first point, at
  // 10 px, is already beyond the 8 px slop and starts the drag.
  const short: Point[] = [
    [10, 0],
    [20, 0],
    [30, 0],
    [40, 0],
  ];

  // The flick that turned back ends with a step from 40 to 30: its speed is -0.625 while the
  // offset is +30, and opposite signs make no flick. In the scroll, the first point is 20 px up
  // and 0 across, so the swipe is dropped there and the later 160 px sideways count for nothing.
  it.each([
    ['past a third of its width to the right', true, slowRight, 300],
    ['past a third of its width to the left', true, slowRight.map(([x]) => [-x, 0] as const), 300],
    ['a short way, quickly (a flick)', true, short, 0],
    ['a short way, then held still', false, short, 300],
    ['a flick that turned back', false, [...short, [30, 0]] satisfies Point[], 0],
    [
      'up first, then sideways (a scroll)',
      false,
      [
        [0, -20],
        [60, -30],
        [160, -30],
      ] satisfies Point[],
      0,
    ],
  ])('dragged %s, it is gone: %s', async (_how, gone, points, holdMs) => {
    const onClick = vi.fn();
    const bar = await waitingBar(onClick);
    press(bar);
    move(points);
    release(points, holdMs);
    if (gone) expect(afterAMinute()).toBeNull();
    else expect(afterAMinute()?.textContent).toContain('Factura rechazada');
    expect(onClick).not.toHaveBeenCalled();
  });

  it('follows the finger, fading, and springs back when let go short', async () => {
    const bar = await waitingBar();
    press(bar);
    move([[60, 0]]);
    expect(bar.style.transform).toBe('translateX(60px)');
    // The fade follows the share of the width that was covered: 1 - 60 / 300 = 0.8.
    expect(Number(bar.style.opacity)).toBeCloseTo(0.8);
    expect(bar.style.transition).toBe('none');
    // 60 px is under the 100 px limit, and the 300 ms hold cancels the high speed of the single
    // move, so the bar returns to offset 0. That offset sets no transform at all, hence the empty
    // string below.
    release([[60, 0]], 300);
    expect(bar.style.transform).toBe('');
    expect(bar.style.opacity).toBe('1');
    expect(bar.style.transition).toContain('transform');
  });

  it('leaves sideways when thrown', async () => {
    const bar = await waitingBar();
    press(bar);
    move(slowRight);
    release(slowRight, 0);
    // 120 px is past the limit, so the offset jumps to the full width in the direction of the
    // pull, and the opacity falls to 1 - 300 / 300 = 0.
    expect(bar.style.transform).toBe('translateX(300px)');
    expect(bar.style.opacity).toBe('0');
  });

  it('runs the action on a tap, which closes the bar', async () => {
    const onClick = vi.fn();
    await waitingBar(onClick);
    const ver = screen.getByRole('button', { name: 'Ver' });
    // The finger goes on to (253, 12), 3 px across and 2 px down. Both are within the 8 px slop,
    // so no drag starts and the click is let through.
    press(ver, [250, 10]);
    // A finger trembles a little on a tap.
    fireEvent.pointerMove(ver, { ...finger, clientX: 253, clientY: 12 });
    fireEvent.pointerUp(ver, { ...finger, clientX: 253, clientY: 12 });
    fireEvent.click(ver, { detail: 1 });
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(afterAMinute()).toBeNull();
  });

  it('does not run the action when a drag that began on it ends short', async () => {
    const onClick = vi.fn();
    await waitingBar(onClick);
    const ver = screen.getByRole('button', { name: 'Ver' });
    press(ver);
    move(short);
    release(short, 300);
    // Stands for the click that a browser may send after the finger is lifted. `onClickCapture` on
    // the bar sees it before the button does and stops it, because a drag came first.
    fireEvent.click(ver, { detail: 1 });
    expect(onClick).not.toHaveBeenCalled();
    // The next tap is a tap again, and so is the keyboard's.
    press(ver);
    fireEvent.pointerUp(ver, finger);
    fireEvent.click(ver, { detail: 1 });
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("takes the keyboard's activation of the action after a drag", async () => {
    const onClick = vi.fn();
    await waitingBar(onClick);
    // No pointer click follows this drag, so the mark it leaves is still set when the keyboard's
    // click arrives; the zero `detail` is what lets that click pass.
    press(screen.getByRole('button', { name: 'Ver' }));
    move(short);
    release(short, 300);
    // Enter on a focused button clicks with no pointer count.
    fireEvent.click(screen.getByRole('button', { name: 'Ver' }), { detail: 0 });
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('springs back when the system takes the gesture over', async () => {
    const bar = await waitingBar();
    press(bar);
    move(slowRight);
    // At 120 px a normal release would throw the bar away. A cancelled pointer does not count as
    // letting go, however far it went.
    fireEvent.pointerCancel(bar, { ...finger, clientX: 120, clientY: 0 });
    expect(bar.style.transform).toBe('');
    expect(afterAMinute()).not.toBeNull();
  });
});

describe('runBusy', () => {
  it('covers the app while the task runs and returns its result', async () => {
    // The button would start a busy task of its own if a tap could reach it, so it stands for the
    // second tap that the overlay has to prevent.
    const page = (
      <button type="button" onClick={() => void runBusy(() => Promise.resolve(0))}>
        Guardar
      </button>
    );
    renderHost(page);
    const task = deferred<number>();
    let result: Promise<number> = Promise.resolve(0);
    act(() => {
      result = runBusy(() => task.promise, { detail: 'Enviando al SRI' });
    });
    const overlay = await screen.findByRole('dialog', { name: 'Procesando…' });
    expect(overlay.textContent).toContain('Enviando al SRI');
    // The page below is out of reach, and neither Escape nor back closes the overlay.
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
    // The overlay's dialog gets no `onClose`, so Escape and a tap on the shade have nothing to
    // call.
    fireEvent.keyDown(overlay, { key: 'Escape' });
    fireEvent.click(backdrop());
    // True means that back was taken, so the router does not leave the page while the task runs.
    expect(consumeBack()).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Procesando…' })).toBeTruthy();

    let stillBusy: boolean | null = null;
    // Asks from inside the caller's own continuation. The `finally` in `runBusy` empties the busy
    // list before the promise settles, so back must be free again by then.
    const after = result.then((value) => {
      stillBusy = consumeBack();
      return value;
    });
    await act(async () => {
      task.resolve(42);
      await result;
    });
    await expect(after).resolves.toBe(42);
    expect(stillBusy).toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeTruthy();
  });

  it('removes the overlay and rethrows the same failure', async () => {
    renderHost();
    const failure = new Error('sin conexión');
    let caught: unknown = null;
    let busyWhenCaught: boolean | null = null;
    await act(async () => {
      try {
        await runBusy(() => Promise.reject(failure));
      } catch (error) {
        caught = error;
        // Read in the `catch` itself, since a caller often opens a message or dialog there and
        // must not find the app still blocked.
        busyWhenCaught = consumeBack();
      }
    });
    // Compares identity: the caller must get the very error object that the task rejected with,
    // not a wrapper around it.
    expect(caught).toBe(failure);
    expect(busyWhenCaught).toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('refuses a second start while a task runs: it runs nothing and its promise never settles', async () => {
    renderHost();
    const first = deferred<string>();
    const second = vi.fn(() => Promise.resolve('otra vez'));
    let result: Promise<string> = Promise.resolve('');
    let refused: Promise<string> = Promise.resolve('');
    let refusedSettled = false;
    // Both starts happen in one `act`, so no overlay exists yet to stop the second. The
    // `busyRunning` flag, set synchronously by the first call, is what refuses it.
    act(() => {
      result = runBusy(() => first.promise);
      // The second tap, before the overlay was ever drawn.
      refused = runBusy(second);
    });
    // Watches both outcomes, because a refusal must neither resolve nor reject.
    void refused.then(
      () => (refusedSettled = true),
      () => (refusedSettled = true),
    );
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      first.resolve('hecho');
      await result;
    });
    await expect(result).resolves.toBe('hecho');
    // Gives a promise that settled by mistake time to run its callbacks before the flag is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(refusedSettled).toBe(false);
    expect(second).not.toHaveBeenCalled();
    // Once the first has ended, the next start runs.
    await act(async () => {
      await expect(runBusy(second)).resolves.toBe('otra vez');
    });
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('holds its guard after a failure until the failing task is done, and not after', async () => {
    renderHost();
    const failing = deferred<never>();
    const next = vi.fn(() => Promise.resolve(1));
    let result: Promise<never> = Promise.resolve() as never;
    act(() => {
      result = runBusy(() => failing.promise);
    });
    // Not awaited, because a refused start returns a promise that stays pending and would hang the
    // test.
    void runBusy(next);
    expect(next).not.toHaveBeenCalled();
    await act(async () => {
      failing.reject(new Error('sin conexión'));
      // The rejection is swallowed here just to wait for the task's end; it would otherwise fail
      // the `act` block.
      await result.catch(() => undefined);
    });
    await act(async () => {
      await runBusy(next);
    });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('closes with everything else when the app is replaced, while its task goes on', async () => {
    renderHost();
    const task = deferred<number>();
    const later = vi.fn(() => Promise.resolve(2));
    let result: Promise<number> = Promise.resolve(0);
    act(() => {
      result = runBusy(() => task.promise);
    });
    expect(await screen.findByRole('dialog', { name: 'Procesando…' })).toBeTruthy();
    // Empties the list that draws the overlay but leaves `busyRunning` set. That is why back is
    // free again below while a new start is still refused.
    act(() => dismissAll());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(consumeBack()).toBe(false);
    // The request is still out: nothing else starts busy until it ends.
    void runBusy(later);
    expect(later).not.toHaveBeenCalled();
    await act(async () => {
      task.resolve(1);
      // The task's `finally` now filters a list that is already empty, which does no harm, and
      // clears the flag so that the next start can run.
      await result;
    });
    await expect(result).resolves.toBe(1);
    await act(async () => {
      await runBusy(later);
    });
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('also removes it when the task throws before it awaits anything', async () => {
    renderHost();
    const failure = new TypeError('mal');
    let caught: unknown = null;
    await act(async () => {
      // The throw happens inside the async `run` function, so it reaches the caller as a rejection
      // that `catch` can take, and the `finally` still clears the overlay and the flag.
      await runBusy(() => {
        throw failure;
      }).catch((error: unknown) => {
        caught = error;
      });
    });
    expect(caught).toBe(failure);
    expect(consumeBack()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('OwnedControllers', () => {
  function askEmails() {
    return openDialog<string[] | null>({
      dismissed: null,
      // `render` is called as a plain function and may not use hooks, so the text state sits in
      // the `OwnedControllers` component that it returns.
      render: (close) => (
        <OwnedControllers initialTexts={['', '', '']}>
          {(fields) => (
            <>
              <DialogContent>
                <TextField label="Para" {...fields[0].field} />
                <TextField label="Copia" {...fields[1].field} />
                <TextField label="Nota" {...fields[2].field} />
              </DialogContent>
              <DialogActions>
                <Button onClick={() => close(fields.map((f) => f.text))}>Enviar</Button>
              </DialogActions>
            </>
          )}
        </OwnedControllers>
      ),
    });
  }

  it('starts empty, keeps what is typed and hands it over on close', async () => {
    renderHost();
    let answer: Promise<string[] | null> = Promise.resolve(null);
    act(() => {
      answer = askEmails();
    });
    const fields = await screen.findAllByRole('textbox');
    expect(fields.map((f) => (f as HTMLInputElement).value)).toEqual(['', '', '']);
    await userEvent.type(screen.getByRole('textbox', { name: 'Para' }), 'ana@example.com');
    await userEvent.type(screen.getByRole('textbox', { name: 'Nota' }), 'Gracias');
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    // Texts come back in the order of the initial ones. The untouched middle field stays empty,
    // which shows that typing in one field changes just its own index.
    await expect(answer).resolves.toEqual(['ana@example.com', '', 'Gracias']);
  });

  it('releases the texts with the dialog, however it closes', async () => {
    renderHost();
    // Starts as an empty list, so the null below has to come from the dismissal.
    let answer: Promise<string[] | null> = Promise.resolve([]);
    act(() => {
      answer = askEmails();
    });
    await userEvent.type(await screen.findByRole('textbox', { name: 'Para' }), 'x@y.ec');
    fireEvent.click(backdrop());
    await expect(answer).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The second dialog gets a new entry id and so a new React key. Its fields are mounted afresh
    // and cannot take over the text typed into the first.
    act(() => void askEmails());
    const fresh = await screen.findByRole<HTMLInputElement>('textbox', { name: 'Para' });
    expect(fresh.value).toBe('');
  });
});

describe('consumeBack', () => {
  it('leaves the back button to the router when nothing is open', () => {
    renderHost();
    expect(consumeBack()).toBe(false);
  });
});

describe('a dialog that holds its closing', () => {
  /** A dialog whose "Enviar" holds it against the user until the test lets it go. */
  function openHeld() {
    let release: (dismissible: boolean) => void = () => undefined;
    const answer = openDialog<string>({
      dismissed: 'dismissed',
      render: (close, hold) => {
        // Flips the meaning: `release(true)` makes the dialog dismissible again by calling
        // `hold(false)`.
        release = (dismissible) => hold(!dismissible);
        return (
          <DialogActions>
            <Button onClick={() => hold(true)}>Enviar</Button>
            <Button onClick={() => close('sent')}>Listo</Button>
          </DialogActions>
        );
      },
    });
    // Wrapped in a function because `release` gets its real value when the dialog is first drawn,
    // after this return. Handing out the variable itself would fix it to the initial no-op.
    return { answer, release: (flag: boolean) => release(flag) };
  }

  it('cannot be left by back, Escape or a tap outside while held, and can once freed', async () => {
    const user = userEvent.setup();
    renderHost();
    let done: string | null = null;
    const { answer, release } = openHeld();
    void answer.then((value) => (done = value));
    await user.click(await screen.findByRole('button', { name: 'Enviar' }));

    // Back is taken, and does nothing.
    expect(consumeBack()).toBe(true);
    await user.keyboard('{Escape}');
    fireEvent.click(backdrop());
    // The promise settles asynchronously, so an unwanted close needs this time to show up in
    // `done`.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(done).toBeNull();

    act(() => release(true));
    // Back now finds the entry dismissible and closes it with the `dismissed` value, the same call
    // that was swallowed before.
    act(() => void consumeBack());
    await waitFor(() => expect(done).toBe('dismissed'));
  });

  // Holding blocks dismissal alone. `close` does not look at the flag, so a dialog that is sending
  // can still finish with its result.
  it('still closes with its own answer while held', async () => {
    const user = userEvent.setup();
    renderHost();
    const { answer } = openHeld();
    await user.click(await screen.findByRole('button', { name: 'Enviar' }));
    await user.click(screen.getByRole('button', { name: 'Listo' }));
    await expect(answer).resolves.toBe('sent');
  });
});

describe('openSheet', () => {
  it('holds a sheet against tapping outside, Escape and back while it sends, and lets it go after', async () => {
    renderHost();
    let hold: (held: boolean) => void = () => undefined;
    let settled = false;
    const answer = openSheet<string | null>({
      dismissed: null,
      render: (close, held) => {
        // Takes the hold function out of `render`, so that the test can switch it without a button
        // in the sheet.
        hold = held;
        return <Button onClick={() => close('hecho')}>Enviar</Button>;
      },
    });
    void answer.then(() => (settled = true));
    await screen.findByRole('button', { name: 'Enviar' });

    act(() => hold(true));
    fireEvent.click(backdrop());
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    // The device's back is taken, and closes nothing.
    expect(consumeBack()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();

    act(() => hold(false));
    // Back answers true whether the sheet is held or free, so this value cannot show that the
    // sheet closed; the null answer below does.
    expect(consumeBack()).toBe(true);
    await expect(answer).resolves.toBeNull();
  });
});
