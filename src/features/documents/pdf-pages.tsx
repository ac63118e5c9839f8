// The PDF renderer: pdf.js draws each page to a canvas. This module is the only one that imports
// pdf.js, and it is loaded on demand, so pdf.js and its worker travel in a chunk of their own.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
// The legacy build carries the polyfills that older Android WebViews need.
import {
  AnnotationMode,
  GlobalWorkerOptions,
  PDFWorker,
  getDocument,
  type PDFDocumentProxy,
  type RenderTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import {
  anchoredScroll,
  clampZoom,
  maxZoom,
  pageWidthAt,
  type PageLayout,
  minZoom,
  pdfFailureText,
  pinchZoom,
  renderScale,
  zoomStep,
} from './pdf-zoom.ts';

GlobalWorkerOptions.workerSrc = workerUrl;

let sharedWorker: PDFWorker | null = null;

/** One worker for the app's life: starting one is the slowest part of opening a PDF. */
function pdfWorker(): PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new PDFWorker();
  return sharedWorker;
}

/** A one-page PDF in the two standard fonts a RIDE is typically set in. */
function warmUpDocument(): Uint8Array {
  const content = 'BT /F1 8 Tf 10 10 Td (Aa1) Tj ET BT /F2 8 Tf 10 20 Td (Aa1) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 40 40] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const offset = pdf.length;
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(pdf);
}

let warmedUp = false;

/**
 * Gets pdf.js ready ahead of the first document: starts the worker, then draws a tiny page once,
 * so that the first RIDE finds the code compiled and the standard fonts loaded.
 */
export function warmUpPdf(): void {
  const worker = pdfWorker();
  if (warmedUp) return;
  warmedUp = true;
  const task = getDocument({ data: warmUpDocument(), worker, useWasm: false, verbosity: 0 });
  void task.promise
    .then(async (doc) => {
      const page = await doc.getPage(1);
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 40;
      await page.render({ canvas, viewport: page.getViewport({ scale: 1 }) }).promise;
    })
    // A failed warm-up costs only the time it would have saved.
    .catch(() => undefined)
    .finally(() => void task.destroy());
}

type Loaded =
  { state: 'loading' } | { state: 'ready'; doc: PDFDocumentProxy } | { state: 'failed' };

export interface PdfPagesProps {
  bytes: Uint8Array;
  /** The file's name, which names the viewer for screen readers. */
  name: string;
}

const pageGap = 8;
/** On a wide screen a page at zoom 1 stays readable without filling the whole width. */
const maxFitWidth = 880;

/** Every page of a PDF held in memory, one under the other, to scroll, pinch and pan. */
export function PdfPages({ bytes, name }: PdfPagesProps) {
  // What was read, and of which bytes: other bytes are loading until read in turn.
  const [read, setRead] = useState<{ bytes: Uint8Array; loaded: Loaded } | null>(null);
  const loaded: Loaded = read?.bytes === bytes ? read.loaded : { state: 'loading' };

  useEffect(() => {
    const params: DocumentInitParameters & { isEvalSupported: boolean } = {
      // pdf.js takes ownership of the buffer it is given and detaches it: it gets a copy.
      data: bytes.slice(),
      worker: pdfWorker(),
      // Fonts are never compiled into functions, and no document script ever runs: this
      // renderer has no scripting layer and draws form fields as they look.
      isEvalSupported: false,
      enableXfa: false,
      useWasm: false,
      verbosity: 0,
    };
    const task = getDocument(params);
    let live = true;
    task.promise.then(
      (doc) => live && setRead({ bytes, loaded: { state: 'ready', doc } }),
      () => live && setRead({ bytes, loaded: { state: 'failed' } }),
    );
    return () => {
      live = false;
      void task.destroy();
    };
  }, [bytes]);

  if (loaded.state === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Abriendo el PDF" />
      </Box>
    );
  }
  if (loaded.state === 'failed') {
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '24px',
        }}
      >
        <Typography role="alert" sx={{ color: 'app.muted', textAlign: 'center', fontSize: 15 }}>
          {pdfFailureText}
        </Typography>
      </Box>
    );
  }
  return <PageList doc={loaded.doc} name={name} />;
}

interface PinchStart {
  distance: number;
  zoom: number;
  /** The pinch's centre in content coordinates at the starting zoom. */
  contentX: number;
  contentY: number;
  /** The same point in the viewport. */
  viewX: number;
  viewY: number;
}

interface Touchpoint {
  x: number;
  y: number;
}

function PageList({ doc, name }: { doc: PDFDocumentProxy; name: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [fitWidth, setFitWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [aspect, setAspect] = useState(842 / 595);
  const [firstDrawn, setFirstDrawn] = useState(false);
  const onFirstDrawn = useCallback(() => setFirstDrawn(true), []);
  const pendingScroll = useRef<{ left: number; top: number } | null>(null);
  const pinch = useRef<PinchStart | null>(null);
  const liveZoom = useRef(1);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () =>
      setFitWidth(Math.max(0, Math.min(maxFitWidth, el.clientWidth - 2 * pageGap)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let live = true;
    void doc.getPage(1).then(
      (page) => {
        const [x0 = 0, y0 = 0, x1 = 595, y1 = 842] = page.view;
        if (live && x1 > x0) setAspect((y1 - y0) / (x1 - x0));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [doc]);

  // A zoom keeps the point it was made around where it was on screen.
  useLayoutEffect(() => {
    const el = scroller.current;
    const target = pendingScroll.current;
    if (!el || !target) return;
    pendingScroll.current = null;
    el.scrollLeft = target.left;
    el.scrollTop = target.top;
  }, [zoom]);

  const layoutRef = useRef<PageLayout>({ viewWidth: 0, fitWidth, aspect, gap: pageGap });
  useLayoutEffect(() => {
    layoutRef.current = {
      viewWidth: scroller.current?.clientWidth ?? 0,
      fitWidth,
      aspect,
      gap: pageGap,
    };
  });

  const zoomAround = useCallback(
    (next: number, viewX: number, viewY: number) => {
      const el = scroller.current;
      const clamped = clampZoom(next);
      if (!el || clamped === zoom) return;
      pendingScroll.current = anchoredScroll(
        { ...layoutRef.current, viewWidth: el.clientWidth },
        zoom,
        clamped,
        { left: el.scrollLeft, top: el.scrollTop },
        viewX,
        viewY,
      );
      liveZoom.current = clamped;
      setZoom(clamped);
    },
    [zoom],
  );

  const zoomByButton = (direction: 1 | -1) => {
    const el = scroller.current;
    if (!el) return;
    zoomAround(zoomStep(zoom, direction), el.clientWidth / 2, el.clientHeight / 2);
  };

  // Two fingers zoom the page under them; one finger scrolls and pans as the browser does. The
  // listeners are the page's own (not React's, which are passive) so a pinch can stop the scroll.
  const zoomRef = useRef(zoom);
  useLayoutEffect(() => {
    zoomRef.current = zoom;
  }, [zoom]);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const viewPoint = (t: Touch): Touchpoint => {
      const rect = el.getBoundingClientRect();
      return { x: t.clientX - rect.left, y: t.clientY - rect.top };
    };
    const pair = (e: TouchEvent): [Touchpoint, Touchpoint] | null => {
      const a = e.touches[0];
      const b = e.touches[1];
      return a && b ? [viewPoint(a), viewPoint(b)] : null;
    };
    const onStart = (e: TouchEvent) => {
      const points = pair(e);
      if (!points || e.touches.length !== 2) return;
      const [a, b] = points;
      const view = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      pinch.current = {
        distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
        zoom: zoomRef.current,
        contentX: el.scrollLeft + view.x,
        contentY: el.scrollTop + view.y,
        viewX: view.x,
        viewY: view.y,
      };
      liveZoom.current = zoomRef.current;
    };
    const onMove = (e: TouchEvent) => {
      const start = pinch.current;
      const points = pair(e);
      if (!start || !points || !content.current) return;
      if (e.cancelable) e.preventDefault();
      const [a, b] = points;
      const next = pinchZoom(start.zoom, start.distance, Math.hypot(a.x - b.x, a.y - b.y));
      liveZoom.current = next;
      // While the fingers move the drawn pages are only scaled; they are drawn anew at the end.
      content.current.style.transformOrigin = `${start.contentX}px ${start.contentY}px`;
      content.current.style.transform = `scale(${next / start.zoom})`;
    };
    const onEnd = (e: TouchEvent) => {
      const start = pinch.current;
      if (!start || e.touches.length >= 2) return;
      pinch.current = null;
      if (content.current) content.current.style.transform = '';
      const next = clampZoom(liveZoom.current);
      if (next === start.zoom) return;
      pendingScroll.current = anchoredScroll(
        { ...layoutRef.current, viewWidth: el.clientWidth },
        start.zoom,
        next,
        { left: start.contentX - start.viewX, top: start.contentY - start.viewY },
        start.viewX,
        start.viewY,
      );
      setZoom(next);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const pageWidth = pageWidthAt({ viewWidth: 0, fitWidth, aspect, gap: pageGap }, zoom);
  const pages = Array.from({ length: doc.numPages }, (_, i) => i + 1);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <Box
        ref={scroller}
        data-testid="pdf.viewer"
        role="region"
        aria-label={name}
        data-zoom={zoom}
        sx={{
          flex: 1,
          minWidth: 0,
          overflow: 'auto',
          overscrollBehavior: 'contain',
          // The browser keeps scrolling and panning; pinching is the viewer's.
          touchAction: 'pan-x pan-y',
          bgcolor: 'app.surfaceAlt',
        }}
      >
        <Box
          ref={content}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: `${pageGap}px`,
            padding: `${pageGap}px`,
            width: pageWidth + 2 * pageGap,
            minWidth: '100%',
            boxSizing: 'border-box',
          }}
        >
          {fitWidth > 0 &&
            pages.map((n) => (
              <PdfPage
                key={n}
                doc={doc}
                pageNumber={n}
                width={pageWidth}
                aspect={aspect}
                scroller={scroller}
                // The first page is drawn alone, so that it shows as soon as it can.
                held={n > 1 && !firstDrawn}
                onDrawn={n === 1 ? onFirstDrawn : undefined}
              />
            ))}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 12,
          bottom: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {(
          [
            [1, 'Acercar', ZoomIn, zoom >= maxZoom],
            [-1, 'Alejar', ZoomOut, zoom <= minZoom],
          ] as const
        ).map(([direction, label, Icon, disabled]) => (
          <Tooltip key={label} title={label} placement="left">
            <span>
              <IconButton
                aria-label={label}
                data-testid={direction === 1 ? 'pdf.zoomIn' : 'pdf.zoomOut'}
                disabled={disabled}
                onClick={() => zoomByButton(direction)}
                sx={{
                  bgcolor: 'app.surface',
                  boxShadow: 2,
                  '&:hover': { bgcolor: 'app.surface' },
                  '&.Mui-disabled': { bgcolor: 'app.surface', opacity: 0.6 },
                }}
              >
                <Icon />
              </IconButton>
            </span>
          </Tooltip>
        ))}
      </Box>
    </Box>
  );
}

interface PdfPageProps {
  doc: PDFDocumentProxy;
  pageNumber: number;
  /** CSS width of the page. */
  width: number;
  /** Height over width, until the page's own is known. */
  aspect: number;
  scroller: RefObject<HTMLDivElement | null>;
  /** Not drawn yet, even when near the screen. */
  held: boolean;
  onDrawn: (() => void) | undefined;
}

/** One page: drawn when it comes near the screen, and again at a new width. */
function PdfPage({ doc, pageNumber, width, aspect, scroller, held, onDrawn }: PdfPageProps) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(pageNumber === 1);
  const [ownAspect, setOwnAspect] = useState<number | null>(null);
  const height = Math.round(width * (ownAspect ?? aspect));

  useEffect(() => {
    const el = box.current;
    if (!el || near) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root: scroller.current, rootMargin: '100% 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near, scroller]);

  useEffect(() => {
    const el = box.current;
    if (!near || held || !el || width <= 0) return;
    let live = true;
    let task: RenderTask | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(pageNumber);
        if (!live) return;
        const base = page.getViewport({ scale: 1 });
        setOwnAspect(base.height / base.width);
        const cssScale = width / base.width;
        const scale = renderScale(cssScale, base.width, base.height, window.devicePixelRatio || 1);
        const viewport = page.getViewport({ scale });
        // A new canvas replaces the old one only once drawn, so a zoom never flashes blank.
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = '100%';
        canvas.style.height = '100%';
        canvas.style.display = 'block';
        task = page.render({ canvas, viewport, annotationMode: AnnotationMode.ENABLE_FORMS });
        await task.promise;
        if (!live) return;
        el.replaceChildren(canvas);
        // Set with the canvas itself, not a render later: tests and timings read it.
        el.dataset['rendered'] = 'true';
        onDrawn?.();
      } catch {
        // A page that cannot be drawn stays blank; the others and sharing still work.
      }
    })();
    return () => {
      live = false;
      task?.cancel();
    };
  }, [doc, pageNumber, width, near, held, onDrawn]);

  return (
    <Box
      ref={box}
      role="img"
      aria-label={`Página ${pageNumber} de ${doc.numPages}`}
      data-testid="pdf.page"
      data-page-number={pageNumber}
      sx={{
        width,
        height,
        flexShrink: 0,
        bgcolor: '#FFFFFF',
        boxShadow: '0 1px 4px rgba(16, 38, 58, 0.18)',
      }}
    />
  );
}
