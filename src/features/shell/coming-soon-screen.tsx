/*
 * Renders a fixed placeholder card inside the shell's page frame. The caller chooses only the page
 * title; the heading and the sentence in the card stay the same, and nothing here holds state or
 * loads data.
 */
import { Box, Typography } from '@mui/material';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import { sky, teal } from '../../core/theme.ts';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';

export interface ComingSoonScreenProps {
  title: string;
}

/** Stands where a page is not in the app yet, and where a document address names none. */
export function ComingSoonScreen({ title }: ComingSoonScreenProps) {
  // The title goes to the page frame, while the card has its own second-level heading. The rocket
  // is decoration and its circle is hidden from screen readers, so the two texts must carry the
  // whole message. The gradient appends the hex alpha 40 (64 of 255, about 25%) to each colour,
  // which works only while sky and teal are six-digit hex strings.
  return (
    <ShellPage title={title}>
      <Box sx={{ padding: '16px', maxWidth: 720, marginX: 'auto', width: '100%' }}>
        <SectionCard data-testid="coming-soon">
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              gap: '12px',
              paddingY: '16px',
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 72,
                height: 72,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                // The brand colours at a quarter of their strength.
                background: `linear-gradient(135deg, ${sky}40, ${teal}40)`,
                color: 'app.title',
              }}
            >
              <RocketLaunchOutlined sx={{ fontSize: 34 }} />
            </Box>
            <Typography
              component="h2"
              sx={{ fontSize: 18, lineHeight: '24px', fontWeight: 800, color: 'app.title' }}
            >
              Muy pronto
            </Typography>
            <Typography sx={{ color: 'app.muted', fontSize: 14, lineHeight: '20px' }}>
              Esta sección estará disponible en una próxima versión de la app.
            </Typography>
          </Box>
        </SectionCard>
      </Box>
    </ShellPage>
  );
}
