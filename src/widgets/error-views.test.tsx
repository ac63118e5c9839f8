/*
 * Covers what a user reads when something fails, loads or is empty. It starts with the plain
 * function that turns a thrown value into a title and items, then renders the boxes built on it,
 * and ends with the whole-screen views. The AlertBox group reads its colours from the palettes, so
 * a retuned palette needs no change here, while a kind wired to the wrong colour fails.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Inbox from '@mui/icons-material/Inbox';
import { ApiException } from '../core/api/errors.ts';
import { darkPalette, lightPalette } from '../core/theme.ts';
import { FormError } from '../core/form-error.ts';
import { rgb } from '../test/css.ts';
import { renderInTheme } from '../test/render.tsx';
import { AlertBox } from './alert-box.tsx';
import type { AlertKind } from './alert-box.tsx';
import {
  EmptyView,
  ErrorBox,
  ErrorBoxFrom,
  ErrorView,
  LoadingView,
  errorBoxProps,
} from './error-views.tsx';

/**
 * The fixed line for failures that carry no words meant for the user. It is repeated here so that
 * a change in the widget is noticed.
 */
const generic = 'La operación no se pudo completar.';

describe('errorBoxProps', () => {
  // The first four rows keep the words of the error itself. The rest must give the generic line,
  // so that internal texts such as 'x is undefined' never reach the user. The last two rows are
  // there because anything can be thrown, even a string or undefined.
  it.each<[string, unknown, string, string[]]>([
    [
      'a validation refusal',
      new ApiException(422, 'Datos inválidos', ['RUC', 'Fecha']),
      'Datos inválidos',
      ['RUC', 'Fecha'],
    ],
    ['a missing record', new ApiException(404, 'No existe'), 'No existe', []],
    ['no connection', ApiException.noConnection, ApiException.noConnection.detail, []],
    ['an input error', new FormError('Escriba el RUC.'), 'Escriba el RUC.', []],
    ['a plain error', new Error('boom'), generic, []],
    ['a format error', new SyntaxError('Unexpected token'), generic, []],
    ['a state error', new TypeError('x is undefined'), generic, []],
    ['a thrown text', 'oops', generic, []],
    ['nothing', undefined, generic, []],
  ])('shows %s', (_name, error, title, items) => {
    // toEqual compares the whole object, so the rows with an empty list also prove that no item is
    // added.
    expect(errorBoxProps(error)).toEqual({ title, items });
  });
});

describe('ErrorBox', () => {
  it('shows the title in bold and one bulleted line per item, as an alert', () => {
    renderInTheme(<ErrorBox title="No se guardó" items={['Falta el RUC', 'Fecha inválida']} />);
    const box = screen.getByRole('alert');
    expect(getComputedStyle(within(box).getByText('No se guardó')).fontWeight).toBe('700');
    // The bullet is part of the text and not a list marker, so it has to be in the string that is
    // searched.
    expect(within(box).getByText('• Falta el RUC')).toBeTruthy();
    expect(within(box).getByText('• Fecha inválida')).toBeTruthy();
    expect(getComputedStyle(box).backgroundColor).toBe(rgb(lightPalette.dangerBg));
  });

  it('shows an input error like a refusal of the service', () => {
    renderInTheme(<ErrorBoxFrom error={new FormError('La cantidad debe ser mayor a 0.')} />);
    // The text of the whole alert is compared, not just a part, so a stray item or bullet would
    // fail it. The icon adds no text.
    expect(screen.getByRole('alert').textContent).toBe('La cantidad debe ser mayor a 0.');
  });

  it('shows any other failure with the fixed text and no items', () => {
    renderInTheme(<ErrorBoxFrom error={new RangeError('bad')} />);
    expect(screen.getByRole('alert').textContent).toBe(generic);
  });
});

describe('AlertBox', () => {
  // Each row gives the kind, the palette name of its foreground and the test id that the icon
  // carries.
  it.each<[AlertKind, 'danger' | 'warn' | 'ok' | 'info', string]>([
    ['danger', 'danger', 'ErrorOutlineOutlinedIcon'],
    ['warn', 'warn', 'WarningAmberRoundedIcon'],
    ['ok', 'ok', 'CheckCircleOutlineOutlinedIcon'],
    ['info', 'info', 'InfoOutlinedIcon'],
  ])('draws the %s kind in its colours with its icon', (kind, fg, icon) => {
    // Both themes run inside one case, because the same colour names must lead to different
    // palettes.
    for (const [mode, palette] of [
      ['light', lightPalette],
      ['dark', darkPalette],
    ] as const) {
      const { unmount } = renderInTheme(
        <AlertBox kind={kind} data-testid="box">
          Aviso
        </AlertBox>,
        { mode },
      );
      const box = screen.getByTestId('box');
      const style = getComputedStyle(box);
      expect(style.color).toBe(rgb(palette[fg]));
      // The background's name is the foreground's with Bg added, so 'warn' is checked against
      // warnBg.
      expect(style.backgroundColor).toBe(rgb(palette[`${fg}Bg`]));
      expect(style.borderLeftWidth).toBe('4px');
      expect(style.borderLeftColor).toBe(rgb(palette[fg]));
      expect(style.borderRadius).toBe('14px');
      expect(style.padding).toBe('12px 14px 12px 12px');
      expect(style.marginBottom).toBe('10px');
      expect(box.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
      // Without this the light box would still be in the document on the second round, and
      // getByTestId fails when it finds two matches.
      unmount();
    }
  });
});

describe('ErrorView', () => {
  it('shows the failure and retries on "Reintentar"', async () => {
    const onRetry = vi.fn();
    renderInTheme(<ErrorView error={ApiException.noConnection} onRetry={onRetry} />);
    // The message comes from the exception itself, so the test holds whatever the wording is.
    expect(screen.getByRole('alert').textContent).toBe(ApiException.noConnection.detail);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingView and EmptyView', () => {
  it('labels the spinner "Cargando…"', () => {
    renderInTheme(<LoadingView />);
    // The spinner has no text of its own. It is found by this name only because its
    // aria-labelledby points at the id of the text beside it.
    const spinner = screen.getByRole('progressbar', { name: 'Cargando…' });
    // The size is read from the style attribute, where the spinner writes its width and height.
    expect(spinner.getAttribute('style')).toContain('22px');
  });

  it('shows the empty text in the muted colour', () => {
    // Rendered in dark so that the colour is compared with the dark palette's muted and not with
    // the default theme's.
    renderInTheme(<EmptyView text="No hay comprobantes." icon={Inbox} />, { mode: 'dark' });
    const text = screen.getByText('No hay comprobantes.');
    expect(getComputedStyle(text).color).toBe(rgb(darkPalette.muted));
    expect(getComputedStyle(text).textAlign).toBe('center');
    expect(screen.getByTestId('InboxIcon')).toBeTruthy();
  });
});
