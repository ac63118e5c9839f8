/*
 * Draws each icon twice under the theme, first by the icon set's own component and then by
 * `PlainIcon` in a box carrying `plainIconStyles`, and expects the same computed style, attributes
 * and inner markup. The expected looks come from the set's component at run time, so a change in
 * how it draws fails here.
 */
import { Box } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { renderInTheme } from '../test/render.tsx';
import { PlainIcon, plainIconStyles } from './plain-icon.tsx';

/** What an icon looks like, as drawn: its box, its colour fill and its shape. */
function looks(svg: SVGElement | null) {
  if (!svg) throw new Error('no icon drawn');
  const style = getComputedStyle(svg);
  return {
    box: ['font-size', 'width', 'height', 'display', 'flex-shrink', 'fill', 'user-select'].map(
      (name) => style.getPropertyValue(name),
    ),
    viewBox: svg.getAttribute('viewBox'),
    hidden: svg.getAttribute('aria-hidden'),
    focusable: svg.getAttribute('focusable'),
    testId: svg.getAttribute('data-testid'),
    shape: svg.innerHTML,
  };
}

describe('PlainIcon', () => {
  it.each([
    ['one path', ChevronRight],
    ['two paths', Inventory2Outlined],
  ])('draws an icon of %s in a styled list as the set draws it', (_, Icon) => {
    const styled = renderInTheme(<Icon aria-hidden />);
    const expected = looks(styled.container.querySelector('svg'));
    styled.unmount();
    const plain = renderInTheme(
      <Box sx={plainIconStyles}>
        <PlainIcon icon={Icon} />
      </Box>,
    );
    expect(looks(plain.container.querySelector('svg'))).toEqual(expected);
    // `looks` leaves the class out. An icon whose paths cannot be read falls back to the set's
    // component and could pass the comparison above; the class proves the bare svg was drawn.
    expect(plain.container.querySelector('svg')?.getAttribute('class')).toBe('plain-icon');
    plain.unmount();
  });
});
