/*
 * Loads a company's branding record and, when the record says there is one, its logo image, then
 * lets the user change the logo or main colour or go back to the defaults. The first load starts
 * on mount, and its result is both what the page shows and the baseline a save is compared with.
 * Saving sends the differences alone and reloads after success, so the baseline follows the
 * service. Picking, saving and resetting pass through one shared single-flight guard, and work
 * that ends after the page has closed must not touch its state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import { companyPath } from '../../core/company-path.ts';
import { pickFileBase64, type PickedFile } from '../../core/files.ts';
import { FormError } from '../../core/form-error.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider } from '../../core/providers.ts';
import { sky } from '../../core/theme.ts';
import { asMap, asStringList, str, type JsonMap } from '../../models/json.ts';
import { AdminOnly } from '../../widgets/admin-only.tsx';
import { ErrorBoxFrom, ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { useGuarded } from '../../widgets/guarded.ts';
import { confirmDialog, showMessage, useOwnedTexts } from '../../widgets/interaction.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { FormSection, TextInput } from '../forms/form-controls.tsx';
import {
  brandingChanges,
  brandingPresets,
  brandingTexts,
  initialColour,
  swatchCss,
} from './branding-rules.ts';
import { mutedSx, pageSx, usePageShown, type Failure } from './page-state.ts';
import { useSingleFlight } from '../../core/single-flight.ts';

const title = 'Logo y colores';
const slate = '#5B6E7F';

/**
 * Both halves come from the same load and are set in one step, so the preview and the colours
 * beside it belong together.
 */
interface Loaded {
  /**
   * The record as last read from the service. A save compares the form with it, so it must not be
   * edited in place.
   */
  branding: JsonMap;
  /** The logo as downloaded, shown from memory; null without one. */
  logo: Uint8Array | null;
}

/** The logo and colours of the company's RIDE and e-mails. */
export function BrandingScreen() {
  // The store itself is kept, not a value read from it, so the client and the company path are
  // looked up at the moment of each request.
  const store = useStore();
  const loads = useLatestRequest();
  const shown = usePageShown();
  const guarded = useGuarded();
  // One guard for all three button handlers, so that a second tap, or a tap on another button,
  // does not start work beside a running request.
  const once = useSingleFlight();
  // Null until a first load succeeds. A later load that fails leaves the earlier value, and with
  // it the form, on screen.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Shown in one of two ways: as the whole page with a retry while nothing is loaded, or as a box
  // above the form afterwards.
  const [failure, setFailure] = useState<Failure | null>(null);
  // Held only until it is saved or the page closes.
  const [newLogo, setNewLogo] = useState<PickedFile | null>(null);
  // Starts empty and is filled by each load that completes, so the field has no colour of its own
  // before the record arrives.
  const [colour] = useOwnedTexts(['']);
  // Taken out on its own so that the load depends on this function and not on the text controller,
  // whose text changes with typing. A load that changed identity would make the effect below run
  // again.
  const setColour = colour.setText;
  const api = () => store.get(apiClientProvider);
  // Without a suffix this gives the address of the record itself, which both the save and the
  // reset use.
  const path = (suffix = '') => companyPath(store, `/branding${suffix}`);

  // Makes up to two requests, one after the other, under a single ticket, and sets state only at
  // the end. A failed record ends the load with an error, while a failed logo download only leaves
  // the logo null.
  const load = useCallback(async () => {
    const ticket = loads.begin();
    // Read once, so the record and its logo are fetched through the same client even if the store
    // changes between the two requests.
    const client = store.get(apiClientProvider);
    let branding: JsonMap;
    try {
      branding = asMap(await client.get(companyPath(store, '/branding')));
    } catch (error) {
      // An outdated load must not put its error over the result of a newer one.
      if (ticket.current) setFailure({ error });
      return;
    }
    let logo: Uint8Array | null = null;
    // Strictly true: a missing field or a value of another type counts as no logo, and the second
    // request is not made.
    if (branding['has_logo'] === true) {
      try {
        logo = (await client.download(companyPath(store, '/branding/logo.png'), 'logo.png')).bytes;
      } catch {
        // A logo that cannot be read is no logo; the page says nothing of it.
      }
    }
    // Checked after both requests, since a newer load may have begun during either. From here on
    // the three updates run without a wait between them.
    if (!ticket.current) return;
    // Replaces whatever stands in the colour field, which is why a failed save must not reload:
    // the typed colour would be lost.
    setColour(initialColour(branding));
    setLoaded({ branding, logo });
    // Drops a picked file as well. After a save the button therefore shows its prompt again, and
    // the same logo is not sent twice.
    setNewLogo(null);
  }, [loads, store, setColour]);

  useEffect(() => {
    // The load sets state only once its reply is in, never while the effect runs.
    void (async () => {
      await load();
    })();
  }, [load]);

  const pickLogo = () =>
    once(async () => {
      try {
        const file = await pickFileBase64(['png', 'jpg', 'jpeg', 'webp']);
        // Null means the pick was cancelled; the logo chosen earlier, if there is one, stays.
        if (file !== null && shown.current) setNewLogo(file);
      } catch (error) {
        // Only a FormError carries a text meant for the user. Other failures of the picker end the
        // pick without a word and change nothing.
        if (error instanceof FormError && shown.current) setFailure({ error: error.toApi() });
      }
    });

  // Works out the changes first and sends a request only if there are some. Input that is refused
  // and a form without changes both end before anything reaches the service.
  const save = () =>
    once(async () => {
      // The button is drawn only once the record is there, so this mainly gives the lines below a
      // loaded record to compare with.
      if (loaded === null) return;
      let body: JsonMap;
      try {
        // A null logo stands for no new file. The comparison throws when it refuses the input, and
        // that error goes to the same box as a refusal from the service.
        body = brandingChanges(newLogo?.base64 ?? null, colour.text, loaded.branding);
      } catch (error) {
        setFailure({ error });
        return;
      }
      // An empty body means the form matches the record, so a message is shown and the request is
      // spared. An error already on the page stays there.
      if (Object.keys(body).length === 0) {
        showMessage(brandingTexts.noChanges);
        return;
      }
      // Cleared just before sending, so that an old error does not stand beside the new attempt.
      setFailure(null);
      // The guarded call hands its error to the callback instead of throwing it here, so this flag
      // is how the code after it learns that the save failed.
      let failed = false;
      await guarded(() => api().put(path(), body), {
        done: brandingTexts.saved,
        onError: (error) => {
          failed = true;
          if (shown.current) setFailure({ error });
        },
      });
      // Reloading after success brings in what the service made of the change, such as colours
      // taken from the logo. After a failure it is skipped, and the picked file and typed colour
      // remain for another try.
      if (!failed && shown.current) await load();
    });

  const reset = () =>
    once(async () => {
      const confirmed = await confirmDialog({
        title: 'Volver a Quelvo',
        message: 'Se quitará el logo y se usarán los colores de Quelvo.',
        confirm: 'Restablecer',
      });
      // The page may close while the dialog is open; a confirmation that arrives then must not
      // delete anything.
      if (!confirmed || !shown.current) return;
      await guarded(() => api().delete(path()), {
        done: brandingTexts.reset,
        onError: (error) => {
          if (shown.current) setFailure({ error });
        },
      });
      // Unlike a save, this reloads after a failed request too, so the form returns to what the
      // service holds while the error stays in its box.
      if (shown.current) await load();
    });

  let body;
  // With no record there are two cases: no failure yet means the load is still running, and a
  // failure takes the whole page with a retry.
  if (loaded === null) {
    body =
      failure === null ? (
        <LoadingView />
      ) : (
        <ErrorView error={failure.error} onRetry={() => void load()} />
      );
  } else {
    const { branding, logo } = loaded;
    // Brings the typed text to the form the presets are compared in: " #07385f " becomes
    // "#07385F", so a preset spelled that way is marked as chosen even when typed in lower case.
    const typed = colour.text.trim().toUpperCase();
    body = (
      <Box sx={pageSx}>
        {failure && <ErrorBoxFrom error={failure.error} />}
        <SectionCard title="Logo y colores del RIDE y del correo" icon={PaletteOutlined}>
          <Box
            sx={{
              height: 130,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: '#FFFFFF',
              border: 1,
              borderColor: 'app.border',
              borderRadius: '14px',
              padding: '10px',
            }}
          >
            {logo ? (
              <LogoImage bytes={logo} />
            ) : (
              <Typography sx={{ fontSize: 14, color: slate, textAlign: 'center' }}>
                Sin logo: el RIDE muestra el nombre comercial.
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', marginTop: '12px' }}>
            <Typography component="span" sx={{ ...mutedSx, marginRight: '6px' }}>
              Colores actuales:
            </Typography>
            <Swatch text={str(branding['primary_color'])} />
            {asStringList(branding['accent_colors']).map((c, index) => (
              <Swatch key={index} text={c} />
            ))}
            {str(branding['colors_source']) === 'AUTO' && (
              <Typography component="span" sx={{ ...mutedSx, fontSize: 12 }}>
                (tomados del logo)
              </Typography>
            )}
          </Box>
        </SectionCard>
        <FormSection title="Cambiar" icon={EditOutlined}>
          <Button
            variant="outlined"
            startIcon={<ImageOutlined />}
            data-testid="branding.logo"
            onClick={pickLogo}
            sx={{ justifyContent: 'flex-start', textTransform: 'none', overflowWrap: 'anywhere' }}
          >
            {newLogo?.name ?? 'Nuevo logo (PNG, JPG o WEBP, máx. 700 KB)'}
          </Button>
          <TextInput
            controller={colour}
            label="Color principal"
            maxLength={7}
            hint="#07385F"
            data-testid="branding.color"
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {brandingPresets.map((preset) => (
              <ButtonBase
                key={preset}
                aria-label={preset}
                aria-pressed={typed === preset}
                onClick={() => colour.setText(preset)}
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '10px',
                  bgcolor: preset,
                  boxSizing: 'border-box',
                  border: typed === preset ? `3px solid ${sky}` : 1,
                  borderColor: typed === preset ? sky : 'app.border',
                }}
              />
            ))}
          </Box>
          <Typography sx={{ ...mutedSx, fontSize: 12.5 }}>
            Al subir un logo sin elegir color, los colores se toman del logo. El color principal
            debe ser oscuro para que el texto blanco se lea.
          </Typography>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button variant="contained" data-testid="branding.save" onClick={save} sx={{ flex: 1 }}>
              Guardar
            </Button>
            <Button
              variant="outlined"
              data-testid="branding.reset"
              onClick={reset}
              sx={{ flex: 1 }}
            >
              Restablecer
            </Button>
          </Box>
        </FormSection>
      </Box>
    );
  }

  return (
    <AdminOnly title={title}>
      <ShellPage title={title}>{body}</ShellPage>
    </AdminOnly>
  );
}

/** The logo drawn from the bytes in memory, through an object URL that lives with the image. */
function LogoImage({ bytes }: { bytes: Uint8Array }) {
  // The address is written to the element directly, because it exists only once the effect has
  // run, after the first render.
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // The blob is given no media type, so recognising the image format is left to the browser.
    const url = URL.createObjectURL(new Blob([bytes.slice()]));
    if (image.current) image.current.src = url;
    // Runs when the bytes change and when the image goes away. Without it the browser would hold
    // each blob in memory for as long as the document lives.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return (
    <Box
      component="img"
      ref={image}
      alt="Logo de la empresa"
      data-testid="branding.logoImage"
      sx={{ height: 110, maxWidth: '100%', objectFit: 'contain' }}
    />
  );
}

/**
 * Decorative, so it is hidden from assistive technology. The colour text is kept unchanged in a
 * data attribute, with null as an empty text, while the painted colour goes through swatchCss.
 */
function Swatch({ text }: { text: string | null }) {
  return (
    <Box
      aria-hidden
      data-colour={text ?? ''}
      sx={{
        width: 34,
        height: 34,
        marginRight: '6px',
        borderRadius: '9px',
        border: 1,
        borderColor: 'app.border',
        boxSizing: 'border-box',
        bgcolor: swatchCss(text),
      }}
    />
  );
}
