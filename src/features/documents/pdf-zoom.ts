/** The viewer's zoom, relative to a page as wide as the screen. */
export const minZoom = 1;
export const maxZoom = 4;

/** The zoom buttons move between these. */
const steps = [1, 1.5, 2, 3, 4] as const;

export const pdfFailureText = 'No se pudo mostrar el PDF. Use Compartir para abrirlo en otra app.';

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return minZoom;
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/** The next step up or down from a zoom, which may lie between steps after a pinch. */
export function zoomStep(zoom: number, direction: 1 | -1): number {
  const next =
    direction === 1
      ? steps.find((s) => s > zoom + 1e-6)
      : [...steps].reverse().find((s) => s < zoom - 1e-6);
  return next ?? (direction === 1 ? maxZoom : minZoom);
}

/** The zoom two fingers ask for: the starting zoom grown by how far they moved apart. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) return clampZoom(startZoom);
  return clampZoom((startZoom * distance) / startDistance);
}

/** The largest canvas drawn, in pixels: beyond it a zoomed page is drawn coarser, not bigger. */
export const maxCanvasPixels = 4096 * 4096;

/**
 * The scale to draw a page at: its CSS scale times the screen's pixel ratio, lowered so that the
 * canvas stays within `maxCanvasPixels`.
 */
export function renderScale(
  cssScale: number,
  pageWidth: number,
  pageHeight: number,
  pixelRatio: number,
): number {
  const wanted = cssScale * Math.max(1, pixelRatio);
  const pixels = pageWidth * pageHeight * wanted * wanted;
  if (pixels <= maxCanvasPixels) return wanted;
  return Math.sqrt(maxCanvasPixels / (pageWidth * pageHeight));
}

/** How the viewer lays its pages out: one under the other, centred, with gaps that do not zoom. */
export interface PageLayout {
  /** The scroller's visible width. */
  viewWidth: number;
  /** A page's width at zoom 1. */
  fitWidth: number;
  /** A page's height over its width. */
  aspect: number;
  /** The space around and between pages. */
  gap: number;
}

/** A page's width at a zoom, in whole pixels as the viewer draws it. */
export function pageWidthAt(layout: PageLayout, zoom: number): number {
  return Math.floor(layout.fitWidth * zoom);
}

/** Where the page column starts across the content: pages narrower than the view are centred. */
function columnLeft(layout: PageLayout, zoom: number): number {
  const width = pageWidthAt(layout, zoom);
  const content = Math.max(layout.viewWidth, width + 2 * layout.gap);
  return (content - width) / 2;
}

/**
 * The scroll position that keeps the point of the document under (`viewX`, `viewY`) of the view
 * in the same place of the view when the zoom goes from `from` to `to`: the point is found on
 * its page (which page, and where across and down it), and that same spot of that page is put
 * back under the same point of the view.
 */
export function anchoredScroll(
  layout: PageLayout,
  from: number,
  to: number,
  scroll: { left: number; top: number },
  viewX: number,
  viewY: number,
): { left: number; top: number } {
  const { gap, aspect } = layout;
  const widthFrom = Math.max(1, pageWidthAt(layout, from));
  const heightFrom = widthFrom * aspect;
  const x = scroll.left + viewX;
  const y = scroll.top + viewY;
  const across = (x - columnLeft(layout, from)) / widthFrom;
  const page = Math.max(0, Math.floor((y - gap) / (heightFrom + gap)));
  const down = Math.min(1, Math.max(0, (y - gap - page * (heightFrom + gap)) / heightFrom));

  const widthTo = pageWidthAt(layout, to);
  const heightTo = widthTo * aspect;
  const xTo = columnLeft(layout, to) + across * widthTo;
  const yTo = gap + page * (heightTo + gap) + down * heightTo;
  return { left: Math.max(0, xTo - viewX), top: Math.max(0, yTo - viewY) };
}
