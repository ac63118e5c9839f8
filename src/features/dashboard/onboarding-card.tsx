/*
 * Shows a company's progress through the onboarding steps, with links to the pending ones and to
 * support. The company reads and the dashboard prop go into onboardingSteps, and count, progress
 * bar, current step and rows are all derived from its result on each render. The card renders
 * nothing while the reads are under way, once it is hidden or when all steps are done. Hiding
 * takes effect through local state and is also stored in the preferences for the company.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, ButtonBase, Divider, Typography } from '@mui/material';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { config } from '../../core/config.ts';
import { apiClientProvider, authProvider, prefsProvider } from '../../core/providers.ts';
import { teal } from '../../core/theme.ts';
import type { Dashboard } from '../../models/dashboard.ts';
import { device } from '../../platform/platform.ts';
import { useNavigator } from '../../core/navigation.ts';
import { SectionCard } from '../../widgets/section-card.tsx';
import { onboardingSteps, supportChatNumber, type OnboardingStep } from './onboarding-steps.ts';
import { onboardingReadsProvider } from './onboarding-reads.ts';

export interface OnboardingCardProps {
  dashboard: Dashboard;
}

/** Links are handed to the system; an app that cannot open them leaves nothing to report. */
function openLink(url: string): void {
  // The catch turns a rejected open into a plain end, so it does not surface as an unhandled
  // rejection.
  void device()
    .browser.open(url)
    .catch(() => undefined);
}

/**
 * "Primeros pasos": the six steps from the SRI's test environment to production, for a company
 * administrator. It reads the company record and its establishments once, and a new dashboard
 * updates the other steps without reading them again. Hidden for good per company on this device.
 */
export function OnboardingCard({ dashboard }: OnboardingCardProps) {
  // Without a company in the session, 0 stands in for the id in both the preference lookup and the
  // query.
  const companyId = useAtomValue(authProvider).companyId ?? 0;
  const api = useAtomValue(apiClientProvider);
  const prefs = useAtomValue(prefsProvider);
  const navigator = useNavigator();
  // Goes from false to true only: once revealed, the done steps stay visible until the card is
  // mounted again.
  const [showDone, setShowDone] = useState(false);
  // Makes the card disappear in the same click, without waiting for the preference to be stored or
  // depending on its success.
  const [hiddenNow, setHiddenNow] = useState(false);
  const hidden = hiddenNow || prefs.onboardingHidden(companyId);
  // A card hidden before it starts never shows, so it asks for nothing.
  const [hiddenAtStart] = useState(hidden);

  // Once per company, and begun ahead where the session opened on this card (see first-page-reads).
  const reads = useQuery({ ...onboardingReadsProvider(api, companyId), enabled: !hiddenAtStart });

  // Undefined while the reads are under way. A failed read is different: it resolves to a null
  // profile and no point, so the card still appears with those steps pending.
  const read = reads.data;
  // The fallbacks merely keep this call valid during loading; the check below returns before such
  // steps could be drawn.
  const steps = onboardingSteps(read?.profile ?? null, dashboard, read?.hasPoint ?? false);
  const doneCount = steps.filter((s) => s.done).length;
  // This return has to stay below the hooks above, which must run in the same order on each
  // render. Waiting for the reads also keeps steps 1 and 3 from showing as pending and then
  // jumping to done.
  if (read === undefined || hidden || doneCount === steps.length) return null;
  // Never -1 here, because the return above has already handled the case where all steps are done.
  // The current step is the first pending one, even if later ones are done.
  const current = steps.findIndex((s) => !s.done);

  const hide = () => {
    setHiddenNow(true);
    // A flag that could not be stored only means the card comes back next time.
    void prefs.hideOnboarding(companyId).catch(() => undefined);
  };

  // Rows are numbered by their place in the full list, so a lone pending step 6 still reads "6."
  // while the done ones are left out. The bar's width is the done share: 5 of 6 gives about 83%.
  return (
    <SectionCard title="Primeros pasos" icon={FlagOutlined} data-testid="onboarding">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginTop: '-6px' }}>
        <Typography
          data-testid="onboarding.count"
          sx={{ flex: 1, fontSize: 14, fontWeight: 700, color: 'app.title' }}
        >
          {`${doneCount} de ${steps.length} listos`}
        </Typography>
        <Button data-testid="onboarding.hide" variant="text" onClick={hide}>
          Ocultar
        </Button>
      </Box>
      <Box
        role="progressbar"
        aria-label="Pasos listos"
        aria-valuemin={0}
        aria-valuemax={steps.length}
        aria-valuenow={doneCount}
        sx={{ height: 6, borderRadius: '999px', bgcolor: 'app.neutralBg', overflow: 'hidden' }}
      >
        <Box
          sx={{
            height: '100%',
            width: `${(doneCount / steps.length) * 100}%`,
            borderRadius: '999px',
            bgcolor: teal,
          }}
        />
      </Box>
      <Box component="ol" sx={{ listStyle: 'none', margin: '8px 0 0', padding: 0 }}>
        {steps.map((step, index) =>
          step.done && !showDone ? null : (
            <li key={step.route}>
              <StepRow
                step={step}
                number={index + 1}
                current={index === current}
                onOpen={() => navigator.push(step.route)}
              />
            </li>
          ),
        )}
      </Box>
      {!showDone && doneCount > 0 && (
        <Box>
          <Button variant="text" onClick={() => setShowDone(true)}>
            Ver los pasos listos
          </Button>
        </Box>
      )}
      <Divider sx={{ marginY: '10px' }} />
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'app.title' }}>
        ¿Necesita ayuda?
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', marginTop: '4px' }}>
        {config.supportEmail !== '' && (
          <Button
            variant="text"
            data-testid="onboarding.mail"
            startIcon={<MailOutlined sx={{ fontSize: '18px !important' }} />}
            onClick={() => openLink(`mailto:${config.supportEmail}`)}
            sx={{ minWidth: 0, maxWidth: '100%', overflowWrap: 'anywhere' }}
          >
            {config.supportEmail}
          </Button>
        )}
        {config.supportChat !== '' && (
          <Button
            variant="text"
            data-testid="onboarding.chat"
            startIcon={<ChatOutlined sx={{ fontSize: '18px !important' }} />}
            onClick={() => openLink(config.supportChat)}
          >
            {`WhatsApp ${supportChatNumber(config.supportChat)}`}
          </Button>
        )}
      </Box>
    </SectionCard>
  );
}

interface StepRowProps {
  /**
   * A done step is drawn as plain content, so its route is not reachable from the row.
   */
  step: OnboardingStep;
  /**
   * Counted from 1, as shown to the user.
   */
  number: number;
  /**
   * True for the first pending step, the one row that shows its description.
   */
  current: boolean;
  onOpen: () => void;
}

function StepRow({ step, number, current, onOpen }: StepRowProps) {
  // Current and waiting steps share the empty circle and differ by its colour, the title's weight
  // and the description.
  const Icon = step.done ? CheckCircle : RadioButtonUnchecked;
  const iconColor = step.done ? teal : current ? 'app.title' : 'app.muted';
  // Built once and placed in one of two wrappers below, so done and pending rows cannot drift
  // apart in layout.
  const content = (
    <>
      <Icon aria-hidden sx={{ fontSize: 22, color: iconColor, flexShrink: 0, marginTop: '1px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={[
            {
              fontSize: 14,
              lineHeight: '20px',
              fontWeight: current ? 700 : 500,
              color: 'app.text',
            },
            step.done && { textDecoration: 'line-through', color: 'app.muted' },
          ]}
        >
          {`${number}. ${step.title}`}
        </Typography>
        {current && (
          <Typography
            sx={{ fontSize: 13, lineHeight: '18px', color: 'app.muted', marginTop: '2px' }}
          >
            {step.text}
          </Typography>
        )}
      </Box>
      {!step.done && (
        <ChevronRight aria-hidden sx={{ fontSize: 20, color: 'app.muted', flexShrink: 0 }} />
      )}
    </>
  );
  // The const assertion keeps values such as 'flex-start' as literal types, which the sx prop
  // needs when the object is declared apart from it.
  const row = {
    display: 'flex',
    alignItems: 'flex-start',
    gap: '12px',
    width: '100%',
    padding: '10px 4px',
    borderRadius: '10px',
    textAlign: 'left',
  } as const;
  // A plain box and not a disabled button: it takes no focus and ignores onOpen.
  if (step.done) {
    return (
      <Box data-testid="onboarding.step" data-done="true" sx={row}>
        {content}
      </Box>
    );
  }
  // An undefined aria-current leaves the attribute out, so assistive technology announces just one
  // row as the current step.
  return (
    <ButtonBase
      data-testid="onboarding.step"
      data-done="false"
      aria-current={current ? 'step' : undefined}
      onClick={onOpen}
      sx={row}
    >
      {content}
    </ButtonBase>
  );
}
