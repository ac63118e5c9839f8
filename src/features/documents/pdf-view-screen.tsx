import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useStore } from 'jotai';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Share from '@mui/icons-material/Share';
import type { DownloadedFile } from '../../core/api/client.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { device } from '../../platform/platform.ts';
import { usePage } from '../../core/navigation.ts';
import { consumeBack, showMessage } from '../../widgets/interaction.tsx';
import { menuDrawerOpenProvider, useWideLayout } from '../../core/layout.ts';
import { failureText } from './document-actions.ts';
import { pdfFailureText } from './pdf-zoom.ts';
import { shareDownloaded } from './documents-api.ts';
import type * as PdfPagesModule from './pdf-pages.tsx';
import { Notifier } from '../../core/notifier.ts';

type Renderer = typeof PdfPagesModule;

let renderer: Renderer | null = null;

const loadRenderer = (): Promise<Renderer> =>
  import('./pdf-pages.tsx').then((loaded) => (renderer = loaded));

/** Fetches the renderer and starts its worker, so that a PDF on its way opens at once. */
export function preloadPdfViewer(): void {
  void loadRenderer().then(
    (loaded) => loaded.warmUpPdf(),
    // A failed fetch is tried again, and reported, when the viewer opens.
    () => undefined,
  );
}

const spinner = (
  <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Abriendo el PDF" />
  </Box>
);

/**
 * The renderer's pages, drawn in the same frame when the renderer is already here. (A lazy
 * component would pass through a Suspense fallback, whose reveal React holds back a while.)
 */
function PdfPagesWhenLoaded({ bytes, name }: { bytes: Uint8Array; name: string }) {
  const [loaded, setLoaded] = useState<Renderer | 'failed' | null>(renderer);
  useEffect(() => {
    if (loaded !== null) return;
    let live = true;
    loadRenderer().then(
      (r) => live && setLoaded(r),
      () => live && setLoaded('failed'),
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  if (loaded === null) return spinner;
  if (loaded === 'failed') {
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
  const { PdfPages } = loaded;
  return <PdfPages bytes={bytes} name={name} />;
}

// ---------------------------------------------------------------------------------------------
// Pages over a shell page

/** Pages a shell page shows over itself, inside the shell's frame: the menu and bottom bar stay. */
export interface PageLayers {
  /** Shows the page until it calls `close`; resolves once it has closed. */
  open(render: (close: () => void) => ReactNode): Promise<void>;
}

interface Layer {
  id: number;
  render: (close: () => void) => ReactNode;
  close: () => void;
}

/**
 * The page stack of one shell page. It lives outside React's state so that opening a page over
 * the shell page redraws the layers alone, not the page below them.
 */
export class PageLayerStack extends Notifier implements PageLayers {
  private layers: readonly Layer[] = [];
  private readonly waiting = new Map<number, () => void>();
  private nextId = 1;

  open(render: (close: () => void) => ReactNode): Promise<void> {
    return new Promise<void>((resolve) => {
      const id = this.nextId++;
      const close = () => {
        if (!this.waiting.delete(id)) return;
        this.set(this.layers.filter((l) => l.id !== id));
        resolve();
      };
      this.waiting.set(id, resolve);
      this.set([...this.layers, { id, render, close }]);
    });
  }

  /** The page has gone: its layers go with it, and their callers hear they closed. */
  closeAll(): void {
    for (const resolve of this.waiting.values()) resolve();
    this.waiting.clear();
    this.set([]);
  }

  readonly snapshot = (): readonly Layer[] => this.layers;

  private set(layers: readonly Layer[]): void {
    this.layers = layers;
    this.notify();
  }
}

/** The layers of a shell page, for as long as the page is shown. */
export function usePageLayers(): PageLayerStack {
  const [stack] = useState(() => new PageLayerStack());
  useEffect(() => () => stack.closeAll(), [stack]);
  return stack;
}

export interface PageLayersFrameProps {
  layers: PageLayerStack;
  /** The page's own frame, taken out of the focus order while a layer covers it. */
  children: ReactNode;
}

/**
 * Draws a page and the layers over it. The device's back button closes the top layer while this
 * page is on top, after any dialog, busy task or open drawer has had its turn.
 */
export function PageLayersFrame({ layers, children }: PageLayersFrameProps) {
  const list = useSyncExternalStore(layers.subscribe, layers.snapshot);
  const store = useStore();
  const active = usePage()?.active ?? true;
  const top = list.at(-1);

  useEffect(() => {
    if (!top || !active) return;
    return device().backButton.onBack(() => {
      if (consumeBack()) return true;
      if (store.get(menuDrawerOpenProvider)) {
        store.set(menuDrawerOpenProvider, false);
        return true;
      }
      top.close();
      return true;
    });
  }, [top, active, store]);

  return (
    <>
      <Box
        inert={list.length > 0}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
      {list.map((layer) => (
        <Box
          key={layer.id}
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 5,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'app.surfaceAlt',
          }}
        >
          {layer.render(layer.close)}
        </Box>
      ))}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The viewer

export interface PdfViewScreenProps {
  file: DownloadedFile;
  /** Shown in the app bar. */
  title: string;
  onBack: () => void;
}

/** A PDF held in memory, on a page of its own with a share button above and below. */
export function PdfViewScreen({ file, title, onBack }: PdfViewScreenProps) {
  const wide = useWideLayout();
  const gate = useLatestRequest();

  const share = async () => {
    const ticket = gate.begin();
    try {
      await shareDownloaded(file);
    } catch (error) {
      if (ticket.current) showMessage(failureText(error), { error: true });
    }
  };

  return (
    <Box
      data-testid="pdf.screen"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'app.surfaceAlt',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ zIndex: 1 }}>
        <Toolbar
          disableGutters
          sx={{ gap: '4px', paddingLeft: '4px', paddingRight: '8px', minHeight: 64 }}
        >
          <Tooltip title="Atrás">
            <IconButton
              aria-label="Atrás"
              data-testid="pdf.back"
              edge="start"
              color="inherit"
              onClick={onBack}
              sx={{ marginLeft: '4px' }}
            >
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography
            component="h1"
            noWrap
            sx={{
              flex: 1,
              minWidth: 0,
              paddingLeft: '8px',
              fontSize: 18,
              lineHeight: '24px',
              fontWeight: 800,
              color: 'app.title',
            }}
          >
            {title}
          </Typography>
          <Tooltip title="Compartir">
            <IconButton
              aria-label="Compartir"
              data-testid="pdf.share"
              color="inherit"
              onClick={() => void share()}
            >
              <Share />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PdfPagesWhenLoaded bytes={file.bytes} name={file.filename} />
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          padding: '8px 16px',
          // Below the bottom bar's own inset in the narrow layout; on its own in the wide one.
          paddingBottom: wide ? 'calc(env(safe-area-inset-bottom) + 8px)' : '8px',
          paddingLeft: 'calc(env(safe-area-inset-left) + 16px)',
          paddingRight: 'calc(env(safe-area-inset-right) + 16px)',
          bgcolor: 'app.surface',
          borderTop: '1px solid',
          borderTopColor: 'app.border',
        }}
      >
        <Button
          fullWidth
          variant="contained"
          startIcon={<Share />}
          data-testid="pdf.shareButton"
          onClick={() => void share()}
        >
          Compartir
        </Button>
      </Box>
    </Box>
  );
}

/** Shows a PDF over the calling page; resolves once the viewer has closed. */
export function showPdf(layers: PageLayers, file: DownloadedFile, title: string): Promise<void> {
  return layers.open((close) => <PdfViewScreen file={file} title={title} onBack={close} />);
}
