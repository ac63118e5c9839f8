import { useAtomValue } from 'jotai';
import { Box } from '@mui/material';
import { authControllerProvider, authProvider } from '../../core/providers.ts';
import { useNavigator } from '../../core/navigation.ts';
import { openSheet } from '../../widgets/interaction.tsx';
import { CompanyList } from './company-list.tsx';

/** What the sheet hands back: the step to take once it has closed. */
type AfterClose = () => void;

interface CompanySwitcherSheetProps {
  onPicked: (afterClose: AfterClose) => void;
}

function CompanySwitcherSheet({ onPicked }: CompanySwitcherSheetProps) {
  // Watched, so the list follows the session while the sheet is open.
  const session = useAtomValue(authProvider);
  const controller = useAtomValue(authControllerProvider);
  const navigator = useNavigator();
  return (
    <Box
      data-testid="company-switcher"
      sx={{
        overflowY: 'auto',
        padding: '8px 16px calc(env(safe-area-inset-bottom) + 16px)',
        paddingLeft: 'calc(env(safe-area-inset-left) + 16px)',
        paddingRight: 'calc(env(safe-area-inset-right) + 16px)',
      }}
    >
      {/* On a wide screen the rows keep a phone's width, so a badge stays near its name. */}
      <Box sx={{ maxWidth: 640, marginX: 'auto' }}>
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            bgcolor: 'app.border',
            margin: '4px auto 12px',
          }}
        />
        <CompanyList
          companies={session.companies}
          selectedId={session.companyId}
          aria-label="Empresas"
          onPick={(company) => {
            // The choice is stored in the background; home follows the new company when it lands.
            void controller.selectCompany(company.companyId);
            onPicked(() => navigator.go('/'));
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * Opens the sheet that changes the chosen company, and completes when it has closed. A tap on a
 * company, even the chosen one, chooses it and goes home; dismissing the sheet changes nothing.
 */
export async function showCompanySwitcher(): Promise<void> {
  const afterClose = await openSheet<AfterClose | null>({
    dismissed: null,
    render: (close) => <CompanySwitcherSheet onPicked={close} />,
  });
  afterClose?.();
}
