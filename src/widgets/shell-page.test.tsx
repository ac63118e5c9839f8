/*
 * Drives the page's scroll listener by hand and reads the result from the elevation class of the
 * bar. A Profiler around the page counts commits, which shows that the listener updates state only
 * when the body leaves the top or returns to it.
 */
import { Profiler } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { createTestApp, signedIn } from '../test/app-harness.ts';
import { renderWithApp } from '../test/render.tsx';
import { ShellPage } from './shell-page.tsx';

afterEach(() => cleanup());

describe('ShellPage', () => {
  it('raises its bar while the body is scrolled, and lowers it back at the top', async () => {
    const app = createTestApp();
    await signedIn(app);
    let renders = 0;
    renderWithApp(
      <Profiler id="page" onRender={() => renders++}>
        <ShellPage title="Facturas">
          <p>Contenido</p>
        </ShellPage>
      </Profiler>,
      app,
    );
    // Looked up afresh at each call, so an expectation never reads a stale element.
    const bar = () => screen.getByRole('banner');
    const body = screen.getByTestId('page.body');
    const scrollTo = (top: number) =>
      act(() => {
        // The position is set before the event because the listener reads `scrollTop` when it
        // runs; in the other order it would see the old value.
        body.scrollTop = top;
        fireEvent.scroll(body);
      });
    expect(bar().className).toMatch(/MuiPaper-elevation0/);
    scrollTo(40);
    expect(bar().className).toMatch(/MuiPaper-elevation2/);
    const drawn = renders;
    // Scrolling on down changes nothing the bar shows: the page is not drawn again for it.
    for (const top of [80, 120, 400]) scrollTo(top);
    expect(renders).toBe(drawn);
    expect(bar().className).toMatch(/MuiPaper-elevation2/);
    // The listener tests `scrollTop > 0`, so exactly 0 counts as the top and lowers the bar again.
    scrollTo(0);
    expect(bar().className).toMatch(/MuiPaper-elevation0/);
  });
});
