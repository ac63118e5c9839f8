/*
 * Draws companies as a radio group and reports taps, keeping no selection of its own. The caller
 * passes in the selected id and gets the tapped company back through a callback; the mark moves
 * only when the caller renders again with a new id.
 */
import { Box, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { sky } from '../../core/theme.ts';
import { roleLabel, type Company } from '../../models/session.ts';
import { EnvBadge } from '../../widgets/pill.tsx';

export interface CompanyListProps {
  /**
   * Rows appear in the order given. The companyId is the React key, the test id and the value
   * compared for selection, so it must be unique within the list.
   */
  companies: readonly Company[];
  /**
   * Null leaves each row unchecked, as does an id that is not in the list.
   */
  selectedId: number | null;
  /**
   * Also called when the row already selected is tapped, so the receiver must cope with a repeated
   * choice.
   */
  onPick: (company: Company) => void;
  /** What a screen reader calls the list; a visible title can name it instead. */
  'aria-label'?: string;
  'aria-labelledby'?: string;
}

/** The user's companies as a one-choice list: name, RUC and role, and the SRI environment. */
export function CompanyList({
  companies,
  selectedId,
  onPick,
  'aria-label': label,
  'aria-labelledby': labelledBy,
}: CompanyListProps) {
  return (
    <List
      role="radiogroup"
      aria-label={label}
      aria-labelledby={labelledBy}
      disablePadding
      sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}
    >
      {companies.map((company) => {
        // One comparison drives the checked state for screen readers, the row's highlight and the
        // radio icon, so the three cannot disagree.
        const selected = company.companyId === selectedId;
        return (
          <ListItemButton
            key={company.companyId}
            role="radio"
            aria-checked={selected}
            selected={selected}
            onClick={() => onPick(company)}
            data-testid={`company.${company.companyId}`}
            sx={{ borderRadius: '14px', gap: '8px', paddingLeft: '8px', paddingRight: '10px' }}
          >
            <ListItemIcon sx={{ minWidth: 0 }}>
              {selected ? <RadioButtonChecked sx={{ color: sky }} /> : <RadioButtonUnchecked />}
            </ListItemIcon>
            <ListItemText
              primary={company.displayName}
              secondary={`RUC ${company.taxId} · ${roleLabel(company.role)}`}
              slotProps={{
                primary: { sx: { fontWeight: 600, color: 'app.text', overflowWrap: 'anywhere' } },
                secondary: { sx: { fontSize: 12.5, color: 'app.muted' } },
              }}
              sx={{ minWidth: 0 }}
            />
            <Box sx={{ flexShrink: 0 }}>
              <EnvBadge environment={company.sriEnvironment} />
            </Box>
          </ListItemButton>
        );
      })}
    </List>
  );
}
