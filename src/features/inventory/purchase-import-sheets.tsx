/*
 * Opens a sheet, sends an import request from it and hands the created purchase back through a
 * promise. An opener renders its sheet with a store, a close function and a hold function; the
 * sheet collects its input, builds a body and passes it to the shared hook's send. A broken input
 * rule stops the flow before send, and that refusal and a failed request end up in the same
 * failure state, shown in the open sheet. A successful reply is parsed and given to close, which
 * settles the promise.
 */
import { useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AttachFile from '@mui/icons-material/AttachFile';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { pickFileBase64, type PickedFile } from '../../core/files.ts';
import { FormError } from '../../core/form-error.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider, type AppStore } from '../../core/providers.ts';
import { asBool, asMap } from '../../models/json.ts';
import { Purchase } from '../../models/purchase.ts';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';
import { openSheet, useOwnedTexts } from '../../widgets/interaction.tsx';
import { accessKeyIn, scanCode } from '../scan/scan-code.tsx';
import { inventoryPath } from './inventory-data.ts';
import { accessKeyOf, importBody, purchaseRuleTexts } from './purchase-rules.ts';
import { WarehouseChoice } from './warehouse-choice.tsx';
import { useInFlight } from '../../core/in-flight.ts';

// The two imports that run over the purchases list: an invoice brought from the SRI by its
// access key, and the supplier's XML. Each sends one request at a time and, while it runs,
// cannot be swiped away.

export const importTexts = {
  sriTitle: 'Compra desde el SRI',
  sriHint:
    'La clave de acceso está en el RIDE (PDF) o en el correo de su proveedor. La factura debe estar emitida a su RUC.',
  xmlTitle: 'Subir el XML de la factura',
  xmlHint:
    'El XML que le envió su proveedor (máximo 700 KB). Se verifica con el SRI cuando el SRI responde.',
} as const;

interface SheetFrameProps {
  title: string;
  children: ReactNode;
  'data-testid': string;
}

/** A sheet's column: the title, then each part 12 px below the one before, clear of the keyboard. */
function PurchaseSheetFrame({ title, children, 'data-testid': testId }: SheetFrameProps) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '12px',
        overflowY: 'auto',
        padding: '20px 16px',
        paddingBottom: 'calc(env(safe-area-inset-bottom) + 20px)',
        // Centred and not stretched across a wide screen.
        width: '100%',
        maxWidth: 640,
        marginX: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: 'app.title' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function Hint({ children }: { children: string }) {
  return <Typography sx={{ fontSize: 14, color: 'app.muted' }}>{children}</Typography>;
}

/**
 * T is what the sheet yields on success. close also accepts null, the value the openers give for a
 * dismissal, so their callers have both cases to handle.
 */
interface SheetProps<T> {
  store: AppStore;
  close: (result: T | null) => void;
  hold: (held: boolean) => void;
}

/**
 * What both sheets share: the warehouse, the busy flag with its synchronous guard, the failure,
 * and a send that holds the sheet open while it runs.
 */
function useImport<T>({ store, close, hold }: SheetProps<T>) {
  const [warehouseId, setWarehouseId] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  // busy disables the button only from the next render, so a second tap before that is stopped by
  // this guard instead.
  const flight = useInFlight();
  const life = useLatestRequest();

  // The done callback runs inside the try, so a reply it cannot turn into a result is shown as a
  // failure and the sheet stays open with its input.
  const send = async (path: string, body: Record<string, unknown>, done: (reply: unknown) => T) => {
    await flight.run(async () => {
      const ticket = life.begin();
      setBusy(true);
      setFailure(null);
      // Set before the post, so there is no moment in which the request runs and the sheet can
      // still be swiped away.
      hold(true);
      try {
        // Read now, so the purchase goes to the company chosen at this moment.
        const reply = await store.get(apiClientProvider).post(inventoryPath(store, path), body);
        // A ticket goes stale when a later begin supersedes it; a stale reply neither closes the
        // sheet nor touches its state.
        if (ticket.current) close(done(reply));
      } catch (error) {
        if (ticket.current) setFailure(error);
      } finally {
        // Released without asking the ticket, after a failure and a success alike; otherwise a
        // stale request would leave the sheet held. On success this comes after close.
        hold(false);
        if (ticket.current) setBusy(false);
      }
    });
  };

  const warehouse = (
    <WarehouseChoice
      label="Bodega de ingreso"
      selectedId={warehouseId}
      onChanged={setWarehouseId}
      data-testid="import.warehouse"
    />
  );
  return { warehouseId, busy, failure, setFailure, send, warehouse };
}

function SriSheet(props: SheetProps<Purchase>) {
  const [keyText] = useOwnedTexts(['']);
  const { warehouseId, busy, failure, setFailure, send, warehouse } = useImport(props);

  // accessKeyIn serves twice: first to decide whether a scanned text is acceptable, then to take
  // the key out of the accepted text. A null result leaves whatever was typed in the field.
  const scan = async () => {
    const code = await scanCode({
      title: 'Clave de acceso',
      hint: 'Apunte al código de barras o QR del RIDE de su proveedor',
      accept: (text) => accessKeyIn(text) !== null,
    });
    const key = code === null ? null : accessKeyIn(code);
    if (key !== null) keyText.setText(key);
  };

  const submit = () => {
    let key: string;
    try {
      // accessKeyOf throws when it refuses the text, so the request carries the key it returned
      // and not the raw content of the field.
      key = accessKeyOf(keyText.text);
    } catch (error) {
      if (error instanceof FormError) setFailure(error.toApi());
      return;
    }
    // send catches the request's failure itself and shows it, so the promise is not awaited here.
    void send('/purchases/from-sri', importBody('access_key', key, warehouseId), (reply) =>
      Purchase.fromJson(asMap(reply)),
    );
  };

  return (
    <PurchaseSheetFrame title={importTexts.sriTitle} data-testid="sri.sheet">
      <Hint>{importTexts.sriHint}</Hint>
      {failure !== null && <ErrorBoxFrom error={failure} />}
      <TextField
        fullWidth
        label="Clave de acceso"
        placeholder="49 dígitos"
        {...keyText.field}
        slotProps={{
          htmlInput: { maxLength: 60, inputMode: 'numeric', 'data-testid': 'sri.key' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title="Escanear del RIDE">
                  <IconButton
                    aria-label="Escanear del RIDE"
                    data-testid="sri.scan"
                    edge="end"
                    onClick={() => void scan()}
                  >
                    <QrCodeScanner />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      {warehouse}
      <Button variant="contained" data-testid="sri.submit" disabled={busy} onClick={submit}>
        {busy ? 'Consultando al SRI…' : 'Traer del SRI'}
      </Button>
    </PurchaseSheetFrame>
  );
}

/**
 * Both values come from one reply. The flag stands apart because a purchase can be created without
 * the SRI having verified its XML.
 */
export interface XmlImport {
  purchase: Purchase;
  verified: boolean;
}

function XmlSheet(props: SheetProps<XmlImport>) {
  const [file, setFile] = useState<PickedFile | null>(null);
  const { warehouseId, busy, failure, setFailure, send, warehouse } = useImport(props);
  // Separate from the ticket inside useImport: choosing another file during an upload makes only
  // earlier picks stale, and the upload's reply still closes the sheet.
  const life = useLatestRequest();

  const pick = async () => {
    const ticket = life.begin();
    try {
      const picked = await pickFileBase64(['xml']);
      // Null keeps the file chosen earlier, and a pick overtaken by a newer one is dropped.
      if (picked !== null && ticket.current) setFile(picked);
    } catch (error) {
      // The picker's own refusal (over 700 KB) or its failure, in the sheet's box.
      if (ticket.current) setFailure(error instanceof FormError ? error.toApi() : error);
    }
  };

  const submit = () => {
    // The button stays enabled without a file, so this case is answered with a message in the
    // sheet and no request.
    if (file === null) {
      setFailure(new FormError(purchaseRuleTexts.noXml).toApi());
      return;
    }
    void send(
      '/purchases/from-xml',
      importBody('xml_base64', file.base64, warehouseId),
      (reply) => {
        const json = asMap(reply);
        return { purchase: Purchase.fromJson(json), verified: asBool(json['verified_by_sri']) };
      },
    );
  };

  return (
    <PurchaseSheetFrame title={importTexts.xmlTitle} data-testid="xml.sheet">
      <Hint>{importTexts.xmlHint}</Hint>
      {failure !== null && <ErrorBoxFrom error={failure} />}
      <Button
        variant="outlined"
        startIcon={<AttachFile />}
        data-testid="xml.pick"
        onClick={() => void pick()}
        sx={{ justifyContent: 'flex-start', overflowWrap: 'anywhere', textAlign: 'left' }}
      >
        {file?.name ?? 'Elegir archivo XML'}
      </Button>
      {warehouse}
      <Button variant="contained" data-testid="xml.submit" disabled={busy} onClick={submit}>
        {busy ? 'Procesando…' : 'Cargar'}
      </Button>
    </PurchaseSheetFrame>
  );
}

/** The SRI sheet; resolves with the purchase the service created, or null when dismissed. */
export function openSriSheet(store: AppStore): Promise<Purchase | null> {
  // Null stands for a dismissal alone, since the sheet itself calls close only with a parsed
  // purchase.
  return openSheet<Purchase | null>({
    dismissed: null,
    render: (close, hold) => <SriSheet store={store} close={close} hold={hold} />,
  });
}

/** The XML sheet; resolves with the created purchase and whether the SRI verified it. */
export function openXmlSheet(store: AppStore): Promise<XmlImport | null> {
  return openSheet<XmlImport | null>({
    dismissed: null,
    render: (close, hold) => <XmlSheet store={store} close={close} hold={hold} />,
  });
}

/** For the screens that open the sheets with the store of their view. */
export function useImportSheets() {
  // A hook can run only while a component renders, so the store is taken here and the returned
  // functions can be called later from event handlers.
  const store = useStore();
  return { fromSri: () => openSriSheet(store), fromXml: () => openXmlSheet(store) };
}
