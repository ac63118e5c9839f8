import { useCallback } from 'react';
import { Button, Typography } from '@mui/material';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import { useNavigator } from '../../core/navigation.ts';
import { SectionCard } from '../../widgets/section-card.tsx';

// What the detail pages of registrations and RUC claims share.

export interface RucCertificateCardProps {
  /** What the operator compares, with the file's size. */
  text: string;
  onOpen: () => void;
  /** The open button's. */
  'data-testid': string;
}

/** The RUC certificate the requester uploaded: its size, what to compare, and a way to open it. */
export function RucCertificateCard({
  text,
  onOpen,
  'data-testid': testId,
}: RucCertificateCardProps) {
  return (
    <SectionCard title="Certificado de RUC" icon={PictureAsPdfOutlined}>
      <Typography sx={{ fontSize: 12.5, color: 'app.muted' }}>{text}</Typography>
      <Button
        variant="outlined"
        startIcon={<OpenInNew />}
        data-testid={testId}
        onClick={onOpen}
        sx={{ alignSelf: 'flex-start', marginTop: '10px' }}
      >
        Abrir PDF del RUC
      </Button>
    </SectionCard>
  );
}

/** Closes a decided detail page: back to the list below it, or to the list when there is none. */
export function useClosePage(listPath: string): () => void {
  const navigator = useNavigator();
  return useCallback(() => {
    if (!navigator.back()) navigator.go(listPath);
  }, [navigator, listPath]);
}
