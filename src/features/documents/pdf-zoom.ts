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
