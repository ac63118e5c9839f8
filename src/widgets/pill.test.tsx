/*
 * Checks the badges by their computed styles, finding each one through its label text. One table
 * of statuses drives two tests: the first compares `StatusPill` with the palettes in light and
 * dark mode, the second takes that styled badge as the reference for `PlainStatusPill`. The second
 * relies on `looks`, which turns a drawn badge into plain data that can be compared after the
 * badge is gone. The remaining tests cover unknown codes, the environment badge and the handling
 * of long labels.
 */
import { screen } from '@testing-library/react';
import { darkPalette, lightPalette } from '../core/theme.ts';
import type { AppColorName } from '../core/theme.ts';
import { rgb } from '../test/css.ts';
import { renderInTheme } from '../test/render.tsx';
import { Box } from '@mui/material';
import {
  EnvBadge,
  Pill,
  PlainPill,
  PlainStatusPill,
  plainPillStyles,
  StatusPill,
  statusTone,
} from './pill.tsx';

/** The badge around a label: the element that carries the colours. */
function badgeOf(label: string): HTMLElement {
  // The text match gives the inner label span, but colours and padding are set on the span around
  // it.
  const badge = screen.getByText(label).parentElement;
  if (!badge) throw new Error(`no badge around ${label}`);
  return badge;
}

describe('StatusPill', () => {
  // VOIDED has no case in `statusTone`, so it takes the neutral tone, and its label is expected to
  // be the code itself.
  const cases: [status: string, label: string, fg: AppColorName, bg: AppColorName, icon: string][] =
    [
      ['AUTHORIZED', 'Autorizado', 'ok', 'okBg', 'CheckCircleIcon'],
      ['SIGNED', 'Firmado', 'warn', 'warnBg', 'ScheduleIcon'],
      ['RECEIVED', 'Recibido', 'warn', 'warnBg', 'ScheduleIcon'],
      ['RETURNED', 'Devuelto', 'danger', 'dangerBg', 'ErrorIcon'],
      ['NOT_AUTHORIZED', 'No autorizado', 'danger', 'dangerBg', 'ErrorIcon'],
      ['DRAFT', 'Borrador', 'neutral', 'neutralBg', 'EditNoteIcon'],
      ['VOIDED', 'VOIDED', 'neutral', 'neutralBg', 'EditNoteIcon'],
    ];

  it.each(cases)('shows %s as "%s" on the %s colours', (status, label, fg, bg, icon) => {
    for (const [mode, palette] of [
      ['light', lightPalette],
      ['dark', darkPalette],
    ] as const) {
      const { unmount } = renderInTheme(<StatusPill status={status} />, { mode });
      const badge = badgeOf(label);
      expect(getComputedStyle(badge).color).toBe(rgb(palette[fg]));
      expect(getComputedStyle(badge).backgroundColor).toBe(rgb(palette[bg]));
      expect(badge.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
      // Both modes draw the same label, so a badge left mounted would make the next `getByText`
      // find two matches and throw.
      unmount();
    }
  });

  /** What a badge looks like, as drawn: its box, its label's type and its icon's size. */
  const looks = (label: string) => {
    const badge = getComputedStyle(badgeOf(label));
    const text = getComputedStyle(screen.getByText(label));
    const icon = badgeOf(label).querySelector('svg');
    // Values are copied out as strings because a computed style is live and would not outlast the
    // unmount. `getPropertyValue` needs hyphenated names, so marginRight becomes margin-right. A
    // badge without an icon gives null here, and `innerHTML` tells apart two icons of the same
    // size.
    return {
      color: badge.color,
      background: badge.backgroundColor,
      padding: badge.padding,
      radius: badge.borderRadius,
      display: badge.display,
      font: [text.fontSize, text.fontWeight, text.lineHeight, text.letterSpacing, text.whiteSpace],
      icon: icon && [
        ...['fontSize', 'marginRight', 'width', 'height', 'display', 'fill', 'flexShrink'].map(
          (name) =>
            getComputedStyle(icon).getPropertyValue(
              name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
            ),
        ),
        icon.getAttribute('viewBox'),
        icon.getAttribute('aria-hidden'),
        icon.getAttribute('data-testid'),
        icon.innerHTML,
      ],
    };
  };

  it.each(cases)('draws %s in a long list exactly as the styled badge', (status, label) => {
    for (const mode of ['light', 'dark'] as const) {
      const styled = renderInTheme(<StatusPill status={status} />, { mode });
      const expected = looks(label);
      styled.unmount();
      // The plain badge carries only class names; its looks come from the descendant rules on this
      // surrounding Box, as they would from a list's container.
      const plain = renderInTheme(
        <Box sx={plainPillStyles}>
          <PlainStatusPill status={status} />
        </Box>,
        { mode },
      );
      expect(looks(label)).toEqual(expected);
      plain.unmount();
    }
  });

  it('draws a plain badge of each tone as the styled one', () => {
    // No status leads to the info tone, so the status table above never reaches it.
    const tones = [
      ['ok', 'okBg'],
      ['info', 'infoBg'],
      ['neutral', 'neutralBg'],
    ] as const;
    for (const [fg, bg] of tones) {
      // `Pill` takes palette paths such as 'app.ok', while `PlainPill` takes the bare name and
      // builds the class plain-pill-ok from it.
      const styled = renderInTheme(<Pill label="Por vencer" fg={`app.${fg}`} bg={`app.${bg}`} />);
      const expected = looks('Por vencer');
      styled.unmount();
      const plain = renderInTheme(
        <Box sx={plainPillStyles}>
          <PlainPill label="Por vencer" tone={{ fg, bg }} />
        </Box>,
      );
      expect(looks('Por vencer')).toEqual(expected);
      plain.unmount();
    }
  });

  it('looks like a draft for any unknown or empty code', () => {
    // `toBe` compares identity, which works because `statusTone` returns shared constants.
    // Matching is case-sensitive, so 'authorized' falls to the default.
    expect(statusTone('')).toBe(statusTone('DRAFT'));
    expect(statusTone('authorized')).toBe(statusTone('DRAFT'));
  });
});

describe('EnvBadge', () => {
  it('shows production only for exactly "PRODUCTION"', () => {
    renderInTheme(<EnvBadge environment="PRODUCTION" />);
    const badge = badgeOf('PRODUCCIÓN');
    expect(getComputedStyle(badge).color).toBe(rgb(lightPalette.ok));
    expect(getComputedStyle(badge).backgroundColor).toBe(rgb(lightPalette.okBg));
    expect(badge.querySelector('svg')).toBeNull();
  });

  // The comparison is strict, with no trimming or change of case: a leading space or lower case is
  // enough to show tests.
  it.each(['TEST', '', 'production', ' PRODUCTION', 'PROD'])('shows "%s" as tests', (env) => {
    renderInTheme(<EnvBadge environment={env} />);
    const badge = badgeOf('PRUEBAS');
    expect(getComputedStyle(badge).color).toBe(rgb(lightPalette.warn));
    expect(getComputedStyle(badge).backgroundColor).toBe(rgb(lightPalette.warnBg));
    expect(screen.queryByText('PRODUCCIÓN')).toBeNull();
  });
});

describe('Pill', () => {
  it('keeps a long label on one line, cut with an ellipsis', () => {
    const label = 'Una etiqueta demasiado larga para caber en la insignia';
    renderInTheme(<Pill label={label} fg="#111111" bg="#EEEEEE" />);
    const text = getComputedStyle(screen.getByText(label));
    expect(text.whiteSpace).toBe('nowrap');
    expect(text.overflow).toBe('hidden');
    expect(text.textOverflow).toBe('ellipsis');
    // The width limit on the badge works with the label's hidden overflow: the label shrinks
    // inside the flex box and is cut there, instead of pushing the badge past its container.
    const badge = getComputedStyle(badgeOf(label));
    expect(badge.display).toBe('inline-flex');
    expect(badge.maxWidth).toBe('100%');
    expect(badge.borderRadius).toBe('999px');
    expect(badge.padding).toBe('3px 10px');
    expect(text.fontSize).toBe('12px');
    expect(text.fontWeight).toBe('700');
  });
});
