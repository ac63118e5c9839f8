import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Box } from '@mui/material';
import { usePage } from '../../core/navigation.ts';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';
import { messageOffsetVar } from '../../widgets/interaction.tsx';
import { SaveBar } from './form-controls.tsx';

/** The form's column: on a wide screen the sections and the save button keep to it. */
const columnWidth = 760;
const columnPadding = 16;

/**
 * Keeps the app's messages above the save bar while the form is the page in view, as the
 * bottom bar does on the other pages.
 */
function useMessagesAbove(bar: RefObject<HTMLDivElement | null>, active: boolean) {
  useLayoutEffect(() => {
    const element = bar.current;
    if (!active || !element) return;
    const root = document.documentElement;
    const place = () =>
      root.style.setProperty(messageOffsetVar, `${element.getBoundingClientRect().height}px`);
    place();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(messageOffsetVar);
    };
  }, [bar, active]);
}

export interface FormColumnLayoutProps {
  /** Shown in the error box at the top of the column; nothing when null. */
  error: unknown;
  /** The bar fixed under the column: the form's save buttons. */
  bar: ReactNode;
  scroll?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

/**
 * A form's page: its sections in a scrolling column with the error box on top, and its bar of
 * save buttons under it, above which the app's messages show while the page is in view.
 */
export function FormColumnLayout({
  error,
  bar: barContent,
  scroll,
  children,
}: FormColumnLayoutProps) {
  const bar = useRef<HTMLDivElement>(null);
  useMessagesAbove(bar, usePage()?.active ?? true);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        ref={scroll}
        data-testid="form.list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            padding: `${columnPadding}px ${columnPadding}px 24px`,
            maxWidth: columnWidth,
            marginX: 'auto',
            boxSizing: 'border-box',
          }}
        >
          {error != null && (
            // The box keeps its own bottom margin; the gap already spaces the sections.
            <Box data-testid="form.error" sx={{ '& > [role="alert"]': { marginBottom: 0 } }}>
              <ErrorBoxFrom error={error} />
            </Box>
          )}
          {children}
        </Box>
      </Box>
      <Box
        ref={bar}
        sx={{
          flexShrink: 0,
          '& > [data-testid="form.saveBar"] > *': {
            width: '100%',
            maxWidth: columnWidth - 2 * columnPadding,
            marginX: 'auto',
          },
        }}
      >
        {barContent}
      </Box>
    </Box>
  );
}

export interface FormPageProps {
  /** The scrolling column, for a form that scrolls to a field itself. */
  scroll?: RefObject<HTMLDivElement | null>;
  /** The last failure, shown above the sections; null for none. */
  error: unknown;
  saving: boolean;
  onSave: () => void;
  /** The save button's text. */
  label: string;
  /** A line under the button. */
  hint?: string;
  children: ReactNode;
}

/**
 * The body of a page that edits a record: a scrolling column of sections under the failure, and
 * fixed below it the bar with the save button.
 */
export function FormPage({ scroll, error, saving, onSave, label, hint, children }: FormPageProps) {
  return (
    <FormColumnLayout
      scroll={scroll}
      error={error}
      bar={<SaveBar saving={saving} label={label} hint={hint} onSave={onSave} />}
    >
      {children}
    </FormColumnLayout>
  );
}
