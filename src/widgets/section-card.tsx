import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import type { SvgIcon } from '@mui/material';
import { sky } from '../core/theme.ts';

export interface SectionCardProps {
  title?: string;
  /** Shown before the title; without a title there is no header at all. */
  icon?: typeof SvgIcon;
  children?: ReactNode;
  /** A quieter card: the alternate surface and no elevation. */
  flat?: boolean;
  'data-testid'?: string;
}

/** The content card of every screen: an optional header row, then the children stretched to full width. */
export function SectionCard({
  title,
  icon: Icon,
  children,
  flat = false,
  'data-testid': testId,
}: SectionCardProps) {
  return (
    <Card
      data-testid={testId}
      component="section"
      sx={[
        { padding: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' },
        flat && { bgcolor: 'app.surfaceAlt', boxShadow: 'none' },
      ]}
    >
      {title && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '10px' }}>
          {Icon && <Icon aria-hidden sx={{ fontSize: 20, color: sky, flexShrink: 0 }} />}
          <Typography
            component="h2"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 16,
              lineHeight: '24px',
              letterSpacing: '0.15px',
              fontWeight: 700,
              color: 'app.title',
            }}
          >
            {title}
          </Typography>
        </Box>
      )}
      {children}
    </Card>
  );
}
