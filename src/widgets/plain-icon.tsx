import { memo, type ReactElement, type ReactNode } from 'react';
import type { SvgIcon } from '@mui/material';

// An icon of the icon set drawn as a bare <svg> around the icon's own path, for the rows of long
// lists: the set's component styles itself at every draw, which a row coming into view while the
// list scrolls cannot afford. The looks are `plainIconStyles`, given once to the list.

/** What the icon set's component draws around: its path elements, and its test id. */
interface Drawing {
  readonly paths: ReactNode;
  readonly testId: string | undefined;
}

/** An icon component of the set: a memo around a forwardRef whose render draws an SvgIcon. */
interface IconInternals {
  type?: { render?: (props: object, ref: null) => ReactElement<Record<string, unknown>> | null };
}

/** The icon's paths, read once from the element its component draws; null if it draws otherwise. */
function drawingOf(icon: typeof SvgIcon): Drawing | null {
  const drawn = (icon as unknown as IconInternals).type?.render?.({}, null);
  if (!drawn || drawn.props['children'] === undefined) return null;
  const testId = drawn.props['data-testid'];
  return {
    paths: drawn.props['children'] as ReactNode,
    testId: typeof testId === 'string' ? testId : undefined,
  };
}

const drawings = new WeakMap<typeof SvgIcon, Drawing | null>();

/** The icon's drawing, read once per icon. */
function cachedDrawingOf(icon: typeof SvgIcon): Drawing | null {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    drawing = drawingOf(icon);
    drawings.set(icon, drawing);
  }
  return drawing;
}

export interface PlainIconProps {
  icon: typeof SvgIcon;
}

/**
 * An icon of the set, drawn plain: the same <svg> as the set draws (its view box, paths, hiding
 * from assistive technology and test id), without its styling at each draw. An icon whose paths
 * cannot be read is drawn by the set itself.
 */
export const PlainIcon = memo(function PlainIcon({ icon: Icon }: PlainIconProps) {
  const drawing = cachedDrawingOf(Icon);
  if (!drawing) return <Icon aria-hidden />;
  return (
    <svg
      className="plain-icon"
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
      data-testid={drawing.testId}
    >
      {drawing.paths}
    </svg>
  );
});

/** The looks of `PlainIcon`,, given once to a list: those of the set's medium icon. */
export const plainIconStyles = {
  '& .plain-icon': {
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    fill: 'currentColor',
    fontSize: '1.5rem',
  },
} as const;
