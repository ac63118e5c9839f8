import { Fragment, useCallback, useEffect, useRef, useState, memo } from 'react';
import { useStore } from 'jotai';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { useLatestRequest } from '../../core/latest-request.ts';
import type { Buyer, Catalogs } from '../../models/catalog.ts';
import { str } from '../../models/json.ts';
import { ErrorBoxFrom } from '../../widgets/error-views.tsx';
import { formDataApiProvider, type JsonBody } from './form-data-api.ts';
import type { CustomerTypeSource } from './form-controls.tsx';
import { FormSection } from './form-controls.tsx';
import { FormError } from '../../core/form-error.ts';
import { Notifier } from '../../core/notifier.ts';
import { useVersion } from './form-state.ts';
import { createPartyDialog } from './party-dialog.tsx';
import { searchAdornment } from './search-sheet-frame.tsx';

/** The SRI's code for the anonymous final consumer. */
const finalConsumerCode = '07';

export interface PartyControllerOptions {
  /** The document may go to the final consumer; it then starts chosen. */
  allowFinal?: boolean;
  /** The party always travels as data, never as a stored buyer's id (a carrier). */
  inlineOnly?: boolean;
}

export interface SetInlineOptions {
  /** Its creation failed for want of the service: it serves this document only. */
  offline?: boolean;
}

/**
 * Who a document is for: the final consumer, a stored buyer, or a party given as data. The form
 * owns it, listens to it, asks it for its part of the body, and disposes it.
 */
export class PartyController extends Notifier implements CustomerTypeSource {
  /** "Cliente", "Proveedor", "Sujeto retenido" or "Transportista". */
  readonly label: string;
  readonly allowFinal: boolean;
  readonly inlineOnly: boolean;

  private _finalConsumer: boolean;
  private _buyer: Buyer | null = null;
  private _inlineParty: Readonly<JsonBody> | null = null;
  private _offline = false;
  private _searchText = '';

  constructor(
    label: string,
    { allowFinal = false, inlineOnly = false }: PartyControllerOptions = {},
  ) {
    super();
    this.label = label;
    this.allowFinal = allowFinal;
    this.inlineOnly = inlineOnly;
    this._finalConsumer = allowFinal;
  }

  /** The user's choice of the final consumer; it only counts while `allowFinal` is set. */
  get finalConsumer(): boolean {
    return this._finalConsumer;
  }

  /** The final consumer is both allowed and chosen: the document names nobody. */
  get finalConsumerChosen(): boolean {
    return this.allowFinal && this._finalConsumer;
  }

  get buyer(): Buyer | null {
    return this._buyer;
  }

  get inlineParty(): Readonly<JsonBody> | null {
    return this._inlineParty;
  }

  get offline(): boolean {
    return this._offline;
  }

  /** The label inside sentences: "cliente". */
  get noun(): string {
    return this.label.toLowerCase();
  }

  get name(): string | null {
    return this._buyer ? this._buyer.legalName : this.inlineText('legal_name');
  }

  get identification(): string | null {
    return this._buyer ? this._buyer.identification : this.inlineText('identification');
  }

  get email(): string | null {
    if (this._buyer?.email) return this._buyer.email;
    return this.inlineText('email');
  }

  private inlineText(key: string): string | null {
    return this._inlineParty ? str(this._inlineParty[key]) : null;
  }

  /**
   * What is typed in the section's search, kept here so that it outlives the section: on one
   * side of a source switch, the section goes while the other side shows, and comes back to it.
   */
  get searchText(): string {
    return this._searchText;
  }

  /** Keeps the search's text. It tells nobody: only the section that types it shows it. */
  keepSearchText(text: string): void {
    this._searchText = text;
  }

  setFinalConsumer(finalConsumer: boolean): void {
    this._finalConsumer = finalConsumer;
    this.notify();
  }

  /** A chosen or just created buyer; a party typed before it is forgotten. */
  setBuyer(buyer: Buyer): void {
    this._buyer = buyer;
    this._inlineParty = null;
    this._offline = false;
    this.notify();
  }

  setInline(party: Readonly<JsonBody>, { offline = false }: SetInlineOptions = {}): void {
    // A copy, so that what the caller does with its object later does not reach the body.
    this._inlineParty = Object.freeze({ ...party });
    this._offline = offline;
    this._buyer = null;
    this.notify();
  }

  /** Forgets the party; the choice of the final consumer stays as it is. */
  clear(): void {
    this._buyer = null;
    this._inlineParty = null;
    this._offline = false;
    this.notify();
  }

  /** A party known from elsewhere (a purchase's supplier), given as data. */
  fill(identificationTypeCode: string, identification: string, legalName: string | null): void {
    this.setInline({
      identification_type_code: identificationTypeCode,
      identification,
      legal_name: legalName ?? '',
    });
  }

  /** The party's part of the body; throws the `FormError` the user must fix first. */
  toJson(): JsonBody {
    if (this.finalConsumerChosen) return { identification_type_code: finalConsumerCode };
    const buyer = this._buyer;
    if (buyer && this.inlineOnly) {
      const json: JsonBody = {
        identification_type_code: buyer.identificationTypeCode,
        identification: buyer.identification,
        legal_name: buyer.legalName,
      };
      if (buyer.email) json['email'] = buyer.email;
      return json;
    }
    if (buyer) return { buyer_id: buyer.buyerId };
    const inline = this._inlineParty;
    if (inline) {
      if (!this.inlineText('legal_name')) {
        throw new FormError(`Escriba la razón social o nombres del ${this.noun}.`);
      }
      return { ...inline };
    }
    throw new FormError(`Busque o cree el ${this.noun}.`);
  }

  /** Drops every listener; the form calls it when it goes. */
  dispose(): void {
    this.endListeners();
  }
}

/** Follows the controller: the caller draws again after each of its changes. */
export function usePartyVersion(controller: PartyController): number {
  return useVersion(controller);
}

/** How long typing must pause before the buyers are searched. */
export const partySearchDebounceMs = 250;

/** The shortest text that is searched. */
const minSearchLength = 2;

export interface PartySectionProps {
  controller: PartyController;
  catalogs: Catalogs;
}

/** A failure, boxed so that any value (even a falsy one) counts as one. */
interface Failure {
  error: unknown;
}

/** Searches the company's buyers, creates a party, and shows the one chosen. */
export const PartySection = memo(function PartySection({
  controller,
  catalogs,
}: PartySectionProps) {
  usePartyVersion(controller);
  const store = useStore();
  const latest = useLatestRequest();
  const life = useLatestRequest();
  // The controller keeps the text for when the section comes back (a source switched there again).
  const [text, setShownText] = useState(() => controller.searchText);
  const [resumed] = useState(() => controller.searchText.trim());
  const [shownSearch, setShownSearch] = useState('');
  const [found, setFound] = useState<readonly Buyer[] | null>(null);
  const [searching, setSearching] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setText = (value: string) => {
    setShownText(value);
    controller.keepSearchText(value);
  };

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancelTimer, [cancelTimer]);

  const search = useCallback(
    async (query: string) => {
      const ticket = latest.begin();
      setSearching(true);
      try {
        // Read now, so the search goes to the company chosen at this moment.
        const buyers = await store.get(formDataApiProvider).buyers(query);
        if (ticket.current) {
          setFound(buyers);
          setShownSearch(query);
          setFailure(null);
        }
      } catch (error) {
        if (ticket.current) setFailure({ error });
      } finally {
        if (ticket.current) setSearching(false);
      }
    },
    [latest, store],
  );

  // A text kept from before is searched again at once, so its results are back with it. On a
  // timer, so that strict mode's second run of the effect searches once.
  useEffect(() => {
    if (resumed.length < minSearchLength) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      void search(resumed);
    }, 0);
    return cancelTimer;
  }, [resumed, search, cancelTimer]);

  const clearResults = () => {
    // An answer still on its way must not bring back what is cleared here.
    latest.invalidate();
    setFound(null);
    setFailure(null);
    setSearching(false);
  };

  const edit = (value: string) => {
    setText(value);
    cancelTimer();
    const query = value.trim();
    if (query.length >= minSearchLength) {
      timer.current = setTimeout(() => {
        timer.current = null;
        void search(query);
      }, partySearchDebounceMs);
    } else {
      clearResults();
    }
  };

  const reset = () => {
    cancelTimer();
    clearResults();
    setText('');
  };

  const choose = (buyer: Buyer) => {
    controller.setBuyer(buyer);
    reset();
  };

  const create = async () => {
    const ticket = life.begin();
    const created = await createPartyDialog(store, catalogs, controller, text.trim());
    if (created && ticket.current) reset();
  };

  if (controller.finalConsumerChosen) return null;

  const chosen = controller.buyer !== null || controller.inlineParty !== null;
  return (
    <FormSection title={controller.label} icon={PersonOutline} data-testid="party.section">
      {chosen ? (
        <PartyCard
          controller={controller}
          onChange={() => {
            reset();
            controller.clear();
          }}
        />
      ) : (
        <>
          <TextField
            fullWidth
            label={`Buscar ${controller.noun}`}
            helperText="Escriba el nombre, RUC o cédula"
            value={text}
            onChange={(event) => edit(event.target.value)}
            slotProps={{
              input: {
                startAdornment: searchAdornment,
                endAdornment: searching ? (
                  <InputAdornment position="end">
                    <CircularProgress size={18} thickness={5} aria-label="Buscando" />
                  </InputAdornment>
                ) : undefined,
              },
              htmlInput: { enterKeyHint: 'search', 'data-testid': 'party.search' },
            }}
          />
          {failure && <ErrorBoxFrom error={failure.error} />}
          {found !== null && text.trim().length >= minSearchLength && (
            <SearchResults
              found={found}
              shownSearch={shownSearch}
              query={text.trim()}
              noun={controller.noun}
              onUse={choose}
              onCreate={() => void create()}
            />
          )}
        </>
      )}
    </FormSection>
  );
});

interface SearchResultsProps {
  found: readonly Buyer[];
  shownSearch: string;
  query: string;
  noun: string;
  onUse: (buyer: Buyer) => void;
  onCreate: () => void;
}

const rowSx = {
  display: 'flex',
  width: '100%',
  textAlign: 'left',
  justifyContent: 'flex-start',
  alignItems: 'center',
  gap: '10px',
  padding: '8px 12px',
  borderRadius: 0,
  textTransform: 'none',
  color: 'app.text',
  minHeight: 48,
} as const;

function SearchResults({ found, shownSearch, query, noun, onUse, onCreate }: SearchResultsProps) {
  return (
    <Box
      data-testid="party.results"
      sx={{
        border: 1,
        borderColor: 'app.border',
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {found.map((buyer) => (
        <Fragment key={buyer.buyerId}>
          <Button variant="text" sx={rowSx} onClick={() => onUse(buyer)}>
            <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>
                {buyer.legalName}
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: 'app.muted', overflowWrap: 'anywhere' }}>
                {buyer.email ? `${buyer.identification} · ${buyer.email}` : buyer.identification}
              </Typography>
            </Box>
          </Button>
          <Divider />
        </Fragment>
      ))}
      {found.length === 0 && (
        <>
          <Typography sx={{ padding: '10px 12px', fontSize: 14, color: 'app.muted' }}>
            {`No hay coincidencias para «${shownSearch}»`}
          </Typography>
          <Divider />
        </>
      )}
      <Button variant="text" data-testid="party.create" sx={rowSx} onClick={onCreate}>
        <PersonAddOutlined
          aria-hidden
          sx={{ fontSize: 20, color: 'primary.main', flexShrink: 0 }}
        />
        <Typography sx={{ fontWeight: 700, fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}>
          {`+ Crear ${noun} «${query}»`}
        </Typography>
      </Button>
    </Box>
  );
}

interface PartyCardProps {
  controller: PartyController;
  onChange: () => void;
}

function PartyCard({ controller, onChange }: PartyCardProps) {
  const identification = controller.identification ?? '';
  const email = controller.email;
  return (
    <Box
      data-testid="party.card"
      sx={{
        border: 1,
        borderColor: 'app.border',
        borderRadius: '12px',
        padding: '10px 12px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>
          {controller.name ?? ''}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'app.muted', overflowWrap: 'anywhere' }}>
          {email ? `${identification} · ${email}` : identification}
        </Typography>
        {controller.offline && (
          <Typography sx={{ fontSize: 13, color: 'app.warn', fontWeight: 600 }}>
            sin conexión: solo para este comprobante
          </Typography>
        )}
      </Box>
      <Button variant="text" data-testid="party.change" onClick={onChange} sx={{ flexShrink: 0 }}>
        Cambiar
      </Button>
    </Box>
  );
}
