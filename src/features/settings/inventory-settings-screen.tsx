/*
 * Loads the company's inventory status and establishments, then lets an administrator edit the
 * stock rules and the list of warehouses. A load fills the form state from the reply and makes the
 * cached warehouse lists refresh. Saving the rules sends the form without loading again, whereas a
 * warehouse saved in its dialog triggers a new load, which overwrites rule edits not yet saved.
 * Failures of loading and of saving the rules share one state: before the first success it fills
 * the page, afterwards it is a box above the content.
 */
import { useCallback, useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import AddOutlined from '@mui/icons-material/AddOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import RuleOutlined from '@mui/icons-material/RuleOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { companyPath } from '../../core/company-path.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import { asMap, asMapList, str, type JsonMap } from '../../models/json.ts';
import { AdminOnly } from '../../widgets/admin-only.tsx';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom, ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { useGuarded } from '../../widgets/guarded.ts';
import { showMessage, useOwnedTexts } from '../../widgets/interaction.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { SwitchRow } from '../../widgets/switch-row.tsx';
import { FormSection, TextInput } from '../forms/form-controls.tsx';
import { warehousesKey } from '../inventory/inventory-data.ts';
import {
  inventorySettingsTexts as texts,
  rulesBody,
  rulesOf,
  warehouseLimitNote,
  warehouseSubtitle,
  warehouseTitle,
} from './inventory-settings-rules.ts';
import { mutedSx, pageSx, usePageShown, type Failure } from './page-state.ts';
import { useSingleFlight } from '../../core/single-flight.ts';
import { warehouseDialog } from './warehouse-dialog.tsx';

const title = 'Inventario';

/**
 * Both replies are stored together, so the page never shows a status without its establishments.
 * The status is kept whole because the notices, the tiles and the limit note read different fields
 * of it.
 */
interface Loaded {
  status: JsonMap;
  establishments: JsonMap[];
}

/** The inventory rules and the company's warehouses. */
export function InventorySettingsScreen() {
  const store = useStore();
  const queryClient = useQueryClient();
  // Each load takes a ticket here, and a newer load makes the older ticket stale.
  const loads = useLatestRequest();
  const shown = usePageShown();
  const guarded = useGuarded();
  // One guard serves both saveRules and edit, so the two also hold each other off, not only
  // repeated taps on the same button.
  const once = useSingleFlight();
  // Null until a load succeeds. Nothing sets it back to null, so a later failure cannot take the
  // page away.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [blockNegative, setBlockNegative] = useState(false);
  const [blockExpired, setBlockExpired] = useState(true);
  const [days] = useOwnedTexts(['']);
  // Taken out by itself because load depends on it and the effect depends on load. If it were a
  // new function at every render, each render would start another load.
  const setDays = days.setText;

  // Reads first and changes state only after both replies are in. It does not clear an earlier
  // failure; saveRules does that.
  const load = useCallback(async () => {
    const ticket = loads.begin();
    const client = store.get(apiClientProvider);
    try {
      // The two reads run one after the other, so a refused status spares the request for the
      // establishments.
      const status = asMap(await client.get(companyPath(store, '/inventory/status')));
      const establishments = asMapList(
        asMap(await client.get(companyPath(store, '/establishments')))['items'],
      );
      // A reply overtaken by a newer load is dropped here, before it can overwrite the form or the
      // list.
      if (!ticket.current) return;
      const rules = rulesOf(status);
      // From here the form takes the service's values, and whatever the user had changed without
      // saving is lost.
      setDays(rules.warningDays);
      setLoaded({ status, establishments });
      setBlockNegative(rules.blockNegativeStock);
      setBlockExpired(rules.blockExpiredLots);
      // Every warehouse choice of the company reads its warehouses again, also those of pages
      // not shown now: no page reads on mount what it already holds.
      const companyId = store.get(authProvider).companyId ?? 0;
      // Not awaited: load settles without waiting for these reads. By default react-query would
      // refetch only queries in use; "all" includes the cached ones that no component is watching.
      void queryClient.invalidateQueries({
        queryKey: warehousesKey(companyId),
        refetchType: 'all',
      });
    } catch (error) {
      // The loaded data is left as it was, so a failed reload adds the box above the old content.
      if (ticket.current) setFailure({ error });
    }
  }, [loads, store, queryClient, setDays]);

  useEffect(() => {
    // The load sets state only once its reply is in, never while the effect runs.
    void (async () => {
      await load();
    })();
  }, [load]);

  // Checks the form, then sends it. There is no reload afterwards, since the form already holds
  // what was sent.
  const saveRules = () =>
    once(async () => {
      let body: JsonMap;
      try {
        // Throws when the days are not a number from 7 to 365: "6" ends in the catch and no
        // request is made.
        body = rulesBody({
          blockNegativeStock: blockNegative,
          blockExpiredLots: blockExpired,
          warningDays: days.text,
        });
      } catch (error) {
        setFailure({ error });
        return;
      }
      // Cleared after the check and before sending, so an old refusal is not on view while the new
      // request runs.
      setFailure(null);
      await guarded(
        () => store.get(apiClientProvider).put(companyPath(store, '/inventory/settings'), body),
        {
          done: texts.rulesSaved,
          onError: (error) => {
            // The user may have left the page while the request ran; its failure is then not put
            // into the page's state.
            if (shown.current) setFailure({ error });
          },
        },
      );
    });

  // A row opens the dialog to change that warehouse, null opens it to create one.
  const edit = (row: JsonMap | null) =>
    once(async () => {
      // The dialog sends the request itself and shows refusals itself; this page only learns
      // whether something was saved.
      const saved = await warehouseDialog(store, row, loaded?.establishments ?? []);
      // Cancelling ends here without a message or a reload, and so does a save whose page has
      // since been left.
      if (!saved || !shown.current) return;
      showMessage(texts.warehouseSaved, { ok: true });
      // Not awaited, so the guard is free again while the reload is still running.
      void load();
    });

  let body;
  // Before the first success there is nothing to keep on screen: either the loading view or the
  // error with its retry.
  if (loaded === null) {
    body =
      failure === null ? (
        <LoadingView />
      ) : (
        <ErrorView error={failure.error} onRetry={() => void load()} />
      );
  } else {
    const { status } = loaded;
    let content;
    // Only an explicit false means the plan lacks inventory; a reply without the field goes on to
    // the next test. "enabled" works the other way round and must be exactly true, so a missing
    // value shows the module as off.
    if (status['available'] === false) {
      content = <AlertBox kind="info">{texts.notInPlan}</AlertBox>;
    } else if (status['enabled'] === true) {
      content = (
        <>
          <FormSection title="Reglas" icon={RuleOutlined}>
            <Box>
              <SwitchRow
                title="Bloquear la emisión cuando no hay stock suficiente"
                subtitle="Si no, avisa y deja el stock en negativo."
                checked={blockNegative}
                onChange={setBlockNegative}
                testId="inventory.blockNegative"
              />
              <SwitchRow
                title="No vender lotes vencidos"
                checked={blockExpired}
                onChange={setBlockExpired}
                testId="inventory.blockExpired"
              />
            </Box>
            <TextInput
              controller={days}
              label="Avisar lotes que vencen en (días)"
              keyboardType="number"
              data-testid="inventory.warningDays"
            />
            <Button variant="contained" data-testid="inventory.saveRules" onClick={saveRules}>
              Guardar reglas
            </Button>
          </FormSection>
          <SectionCard title="Bodegas" icon={WarehouseOutlined}>
            {asMapList(status['warehouses']).map((row, index) => (
              <WarehouseTile key={index} row={row} onEdit={() => edit(row)} />
            ))}
            <Button
              variant="text"
              startIcon={<AddOutlined />}
              data-testid="warehouse.new"
              onClick={() => edit(null)}
              sx={{ alignSelf: 'flex-start', marginTop: '4px' }}
            >
              Nueva bodega
            </Button>
            <Typography sx={{ ...mutedSx, marginTop: '4px' }}>
              {warehouseLimitNote(status)}
            </Typography>
          </SectionCard>
        </>
      );
    } else {
      content = <AlertBox kind="info">{texts.moduleOff}</AlertBox>;
    }
    // The failure box stands above whichever content was chosen, the two notices included.
    body = (
      <Box sx={{ ...pageSx, gap: '10px' }}>
        {failure && <ErrorBoxFrom error={failure.error} />}
        {content}
      </Box>
    );
  }

  return (
    <AdminOnly title={title}>
      <ShellPage title={title}>{body}</ShellPage>
    </AdminOnly>
  );
}

interface WarehouseTileProps {
  row: JsonMap;
  onEdit: () => void;
}

/**
 * The whole tile is one button, and its label for assistive technology uses the same title as the
 * visible text.
 */
function WarehouseTile({ row, onEdit }: WarehouseTileProps) {
  const name = warehouseTitle(row);
  return (
    <ButtonBase
      onClick={onEdit}
      aria-label={`Editar ${name}`}
      data-testid={`warehouse.${str(row['code']) ?? ''}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        width: '100%',
        textAlign: 'left',
        paddingY: '10px',
        borderRadius: '8px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: 'app.title', overflowWrap: 'anywhere' }}>{name}</Typography>
        <Typography sx={mutedSx}>{warehouseSubtitle(row)}</Typography>
      </Box>
      <EditOutlined aria-hidden sx={{ color: 'app.muted', flexShrink: 0 }} />
    </ButtonBase>
  );
}
