/*
 * Loads one document by type and id and draws it as a column of cards under a shell page. The
 * screen component owns the fetched document, the last load error and the alerts. Its load
 * function serves the first read, the retry button, pull-to-refresh and the actions panel alike.
 * The actions panel shares the request gate and page layers with the screen and can replace the
 * document or the alerts through callbacks. The cards below are plain functions of the data they
 * get; list-style cards build their rows on one shared row component.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useStore } from 'jotai';
import { Box, Button, ButtonBase, Divider, Typography } from '@mui/material';
import type { SvgIcon } from '@mui/material';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorIcon from '@mui/icons-material/Error';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ListAlt from '@mui/icons-material/ListAlt';
import MailOutlined from '@mui/icons-material/MailOutlined';
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { date, money, number } from '../../core/format.ts';
import { useLatestRequest } from '../../core/latest-request.ts';
import { apiClientProvider, authProvider } from '../../core/providers.ts';
import type { DocType } from '../../models/doc-types.ts';
import type {
  CreditNotesInfo,
  DocumentDetail,
  DocumentInventory,
  EmailLog,
  GuideRecipient,
  SriMessage,
  SupportDocument,
} from '../../models/documents.ts';
import { Permission } from '../../models/session.ts';
import { useNavigator } from '../../core/navigation.ts';
import { device } from '../../platform/platform.ts';
import { AlertBox } from '../../widgets/alert-box.tsx';
import { ErrorBoxFrom, ErrorView, LoadingView } from '../../widgets/error-views.tsx';
import { showMessage } from '../../widgets/interaction.tsx';
import { AmountRow, KeyValueList } from '../../widgets/key-value-list.tsx';
import { StatusPill } from '../../widgets/pill.tsx';
import { SectionCard } from '../../widgets/section-card.tsx';
import { ShellPage } from '../../widgets/shell-page.tsx';
import { actionTexts, failureText, type DetailAlert } from './document-actions.ts';
import { DocumentActions } from './document-actions-panel.tsx';
import { PullToRefresh } from './document-detail-refresh.tsx';
import {
  accessKeyLabel,
  correctedType,
  counterpartyRows,
  debitLineTax,
  detailTitle,
  documentTotals,
  emailSubtitle,
  headerTotalLabel,
  lastAnswerLine,
  lineSubtitle,
  movementSubtitle,
  movementTitle,
  retentionSubtitle,
  retentionTitle,
  sriRows,
  supportDocumentName,
} from './document-detail-rules.ts';
import { documentsApiFor } from './documents-api.ts';
import { PageLayersFrame, usePageLayers } from './pdf-view-screen.tsx';

export interface DocumentDetailScreenProps {
  /**
   * The type the caller believes the document has. The load checks it against what the service
   * returns and moves to another page when they differ.
   */
  docType: DocType;
  /** The document's id at the service ("invoice_id" for every type). */
  id: number;
}

/**
 * Holds the label of the access key row, so that KeyValueList can tell that row from the others by
 * its label. It uses the same constant as the rules file, because a label typed by hand would stop
 * matching if the wording changed.
 */
const selectableKey: ReadonlySet<string> = new Set([accessKeyLabel]);
/**
 * Base style for secondary text. Places that need more spread it first and add their own keys
 * after it, so a later key wins over these two.
 */
const muted = { fontSize: 12.5, color: 'app.muted' } as const;

/** One document of any type: its header and actions, the SRI's answer and every part it has. */
export function DocumentDetailScreen({ docType, id }: DocumentDetailScreenProps) {
  // The store is read inside load rather than subscribed to, so a change of session or API client
  // does not by itself rerender or reload the page. The next load picks up the new values.
  const store = useStore();
  const navigator = useNavigator();
  // One gate for the whole screen: load takes its tickets here, and DocumentActions receives the
  // same object, so the panel's requests and the page's reads can be ordered against each other.
  const gate = useLatestRequest();
  // Null means that no document has been accepted yet. Nothing in this component sets it back to
  // null, so a reload keeps the current cards on screen while it runs.
  const [detail, setDetail] = useState<DocumentDetail | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Filled by DocumentActions and shown in the header. The load never touches them, so a message
  // about an action is still there after the reload that follows it.
  const [alerts, setAlerts] = useState<readonly DetailAlert[]>([]);
  const layers = usePageLayers();

  // Reads the document and ends in one of four ways: the reply is stale and dropped, the error is
  // stored, the page is replaced by that of the right type, or the document is stored. A rejected
  // read becomes an ordinary value, so callers can start it with void and need no catch for it.
  const load = useCallback(async () => {
    // The ticket is taken before the await, so it marks when this read started and not when its
    // reply arrived.
    const ticket = gate.begin();
    // The session is read afresh on each load. Without a company the id goes to the API as 0, and
    // the admin permission is passed along as a boolean.
    const session = store.get(authProvider);
    const read = await documentsApiFor(
      store.get(apiClientProvider),
      session.companyId ?? 0,
      session.can(Permission.admin),
    )
      .detail(docType, id)
      .then(
        (loaded) => ({ loaded }),
        (failure: unknown) => ({ failure }),
      );
    // This check comes before every state change and before the redirect. A late reply, good or
    // bad, can therefore neither overwrite newer data nor move the user to another page.
    if (!ticket.current) return;
    // Tests that the key is present, not that its value is truthy, so a rejection with an
    // undefined reason still counts as a failure.
    if ('failure' in read) {
      setError(read.failure);
      return;
    }
    // Decided before the document is stored, so it is not drawn under the wrong type. With id 7
    // and a corrected type whose key is credit-notes, the page is replaced by
    // /docs/credit-notes/7.
    const actual = correctedType(docType, read.loaded);
    if (actual) {
      // The page of the right type reads the document again; this one is not kept below it.
      navigator.replace(`/docs/${actual.key}/${id}`);
      return;
    }
    // Storing the document also clears the error, so a successful retry leaves no old failure in
    // state.
    setDetail(read.loaded);
    setError(null);
  }, [gate, store, navigator, docType, id]);

  // Runs on mount and again whenever load gets a new identity, which in practice follows a change
  // of document type or id. The callback's dependency list therefore decides when the page reads
  // again.
  useEffect(() => {
    // The load sets state only once its reply is in, never while the effect runs.
    void (async () => {
      await load();
    })();
  }, [load]);

  let body: ReactNode;
  // The document is tested before the error: the loading and error views belong only to the time
  // before a first document has arrived. In that time a null error means that the read is still
  // running.
  if (detail === null) {
    body =
      error === null ? (
        <LoadingView />
      ) : (
        <ErrorView
          error={error}
          onRetry={() => {
            // The retry shows that it runs; a new failure brings the error back.
            setError(null);
            void load();
          }}
        />
      );
  } else {
    // The column takes load as its refresh handler. Optional parts get a card only when they hold
    // something, while support documents and recipients get one card each, so an empty list adds
    // nothing. The index can serve as key there because those cards keep no state of their own.
    body = (
      <PullToRefresh onRefresh={load}>
        <Box
          sx={{
            padding: '16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            maxWidth: 960,
            marginX: 'auto',
          }}
        >
          <HeaderCard
            docType={docType}
            detail={detail}
            alerts={alerts}
            actions={
              <DocumentActions
                docType={docType}
                detail={detail}
                gate={gate}
                layers={layers}
                onDetail={setDetail}
                onAlerts={setAlerts}
                reload={load}
              />
            }
          />
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' },
              gap: '12px',
              alignItems: 'start',
            }}
          >
            <SectionCard title={docType.counterparty} icon={PersonOutlined} flat>
              <KeyValueList rows={counterpartyRows(detail)} />
            </SectionCard>
            <SriCard detail={detail} />
          </Box>
          {detail.lines.length > 0 && <LinesCard docType={docType} detail={detail} />}
          {detail.inventory && !detail.inventory.isEmpty && (
            <InventoryCard inventory={detail.inventory} />
          )}
          {detail.documents.map((document, index) => (
            <SupportDocCard key={index} document={document} />
          ))}
          {detail.recipients.map((recipient, index) => (
            <RecipientCard key={index} recipient={recipient} />
          ))}
          {detail.creditNotes && detail.creditNotes.creditNotes.length > 0 && (
            <CreditNotesCard info={detail.creditNotes} />
          )}
          {detail.emails.length > 0 && <EmailsCard emails={detail.emails} />}
          {detail.additionalInfo.length > 0 && (
            <SectionCard title="Información adicional" icon={InfoOutlined}>
              <KeyValueList rows={detail.additionalInfo.map((f) => [f.name, f.value] as const)} />
            </SectionCard>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The frame gets the same layers object as DocumentActions, which links what the panel opens to
  // what is drawn around the page. The title is worked out even while the document is null, so the
  // shell has one during loading and on failure.
  return (
    <PageLayersFrame layers={layers}>
      <ShellPage title={detailTitle(docType, detail)}>{body}</ShellPage>
    </PageLayersFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// Header

interface HeaderCardProps {
  docType: DocType;
  detail: DocumentDetail;
  alerts: readonly DetailAlert[];
  /**
   * Arrives as a finished node, so the header can place the buttons without knowing about the
   * gate, the layers or the reload.
   */
  actions: ReactNode;
}

/**
 * Stacks the identity of the document, the actions, the alerts and the last SRI answer, in that
 * order. A document without a number is titled Borrador.
 */
function HeaderCard({ docType, detail, alerts, actions }: HeaderCardProps) {
  const summary = detail.summary;
  // Null for types that have no headline amount. The whole right-hand column is then left out,
  // rather than showing a zero.
  const totalLabel = headerTotalLabel(docType);
  // The text line and the answer object are both required before the answer block is drawn: the
  // line is its heading, and the object supplies the messages below it.
  const answerLine = lastAnswerLine(detail);
  return (
    <SectionCard data-testid="doc.header">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1px', color: 'app.muted' }}
          >
            {docType.singular.toUpperCase()}
          </Typography>
          <Typography
            data-testid="doc.number"
            sx={{
              fontSize: 19,
              lineHeight: '26px',
              fontWeight: 800,
              color: 'app.title',
              overflowWrap: 'anywhere',
            }}
          >
            {summary.number ?? 'Borrador'}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: '6px 10px',
              marginTop: '6px',
            }}
          >
            <Box data-testid="doc.status" component="span" sx={{ display: 'inline-flex' }}>
              <StatusPill status={summary.status} />
            </Box>
            <Typography component="span" sx={muted}>
              {`Emitida el ${date(summary.issueDate)}`}
            </Typography>
          </Box>
        </Box>
        {totalLabel !== null && (
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography sx={muted}>{totalLabel}</Typography>
            <Typography
              data-testid="doc.total"
              sx={{
                fontSize: 24,
                lineHeight: '30px',
                fontWeight: 800,
                color: 'app.title',
                whiteSpace: 'nowrap',
              }}
            >
              {`$ ${money(summary.totalAmount)}`}
            </Typography>
          </Box>
        )}
      </Box>
      {actions}
      {alerts.length > 0 && (
        <Box
          data-testid="doc.alerts"
          sx={{ marginTop: '12px', '& > :last-child': { marginBottom: 0 } }}
        >
          {alerts.map((alert, index) => (
            <AlertView key={index} alert={alert} />
          ))}
        </Box>
      )}
      {answerLine !== null && detail.lastSriAnswer && (
        <Box
          data-testid="doc.lastAnswer"
          sx={{ marginTop: '12px', '& > :last-child': { marginBottom: 0 } }}
        >
          <Typography sx={{ ...muted, marginBottom: '6px' }}>{answerLine}</Typography>
          <SriMessageBoxes messages={detail.lastSriAnswer.messages} />
        </Box>
      )}
    </SectionCard>
  );
}

/**
 * Picks the box by the alert's kind, which also tells TypeScript which fields exist in each case.
 * There is no default branch, so a kind added to DetailAlert needs a case here to be drawn.
 */
function AlertView({ alert }: { alert: DetailAlert }) {
  switch (alert.kind) {
    case 'sri':
      return <SriMessageBox message={alert.message} />;
    // The status role makes this a polite live region: screen readers announce the text without
    // moving the focus. The ok case does the same.
    case 'warn':
      return (
        <AlertBox kind="warn" role="status">
          {alert.text}
        </AlertBox>
      );
    case 'ok':
      return (
        <AlertBox kind="ok" role="status">
          {alert.text}
        </AlertBox>
      );
    // Carries the error value itself rather than a text, and leaves the wording to ErrorBoxFrom.
    case 'failure':
      return <ErrorBoxFrom error={alert.error} />;
  }
}

/** One box per message of the SRI: an error in danger colours, anything else as a warning. */
export function SriMessageBoxes({ messages }: { messages: readonly SriMessage[] }) {
  // The key is the position, so two messages with the same identifier are both drawn. An empty
  // list draws nothing.
  return messages.map((message, index) => <SriMessageBox key={index} message={message} />);
}

/**
 * Only the exact type ERROR gives the danger colours. Identifier 12 with message X is headed "12
 * X", and the additional info follows on its own line unless it is null or empty.
 */
function SriMessageBox({ message }: { message: SriMessage }) {
  return (
    <AlertBox kind={message.type === 'ERROR' ? 'danger' : 'warn'}>
      <Box component="span" sx={{ display: 'block', fontWeight: 700 }}>
        {`${message.identifier} ${message.message}`}
      </Box>
      {message.additionalInfo !== null && message.additionalInfo !== '' && (
        <Box component="span" sx={{ display: 'block', fontSize: 12.5, marginTop: '4px' }}>
          {message.additionalInfo}
        </Box>
      )}
    </AlertBox>
  );
}

// ---------------------------------------------------------------------------------------------
// Cards

function SriCard({ detail }: { detail: DocumentDetail }) {
  // A null or empty key hides the copy button, so the copy function is only ever called with text.
  const key = detail.summary.accessKey;
  // The click handler discards the returned promise, so a failed copy has to be reported in here.
  // The await sits inside the try, which means that both a throw from device() and a rejected
  // write reach the catch, and the success message appears only once the write is done.
  const copy = async (text: string) => {
    try {
      await device().clipboard.writeText(text);
      showMessage(actionTexts.keyCopied);
    } catch (failure) {
      showMessage(failureText(failure), { error: true });
    }
  };
  return (
    <SectionCard title="SRI" icon={VerifiedOutlined} flat>
      <KeyValueList rows={sriRows(detail)} selectable={selectableKey} />
      {key !== null && key !== '' && (
        <Button
          variant="text"
          data-testid="doc.copyKey"
          startIcon={<ContentCopy sx={{ fontSize: '18px !important' }} />}
          onClick={() => void copy(key)}
          sx={{ alignSelf: 'flex-start', marginTop: '4px', marginLeft: '-8px' }}
        >
          Copiar clave de acceso
        </Button>
      )}
    </SectionCard>
  );
}

/**
 * Draws one row per line and the totals beneath them. The totals come from documentTotals over the
 * whole document and are not added up here. The screen renders this card only when there are
 * lines, so the totals are tied to that condition as well.
 */
function LinesCard({ docType, detail }: { docType: DocType; detail: DocumentDetail }) {
  // Compared as text, so the leading zero counts. Code 05 gives the title Motivos and one-line
  // rows with description, tax if there is one, and amount; other codes get a second muted line
  // under the description.
  const debit = docType.code === '05';
  return (
    <SectionCard title={debit ? 'Motivos' : 'Detalle'} icon={ListAlt} data-testid="doc.lines">
      {detail.lines.map((line, index) => (
        <Box key={index}>
          {debit ? (
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', padding: '8px 0' }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
                {line.description}
              </Typography>
              {debitLineTax(line) !== null && (
                <Typography component="span" sx={{ ...muted, whiteSpace: 'pre' }}>
                  {debitLineTax(line)}
                </Typography>
              )}
              <Typography sx={{ fontSize: 14, whiteSpace: 'nowrap' }}>
                {`$ ${money(line.totalWithoutTax)}`}
              </Typography>
            </Box>
          ) : (
            <Box sx={{ padding: '6px 0' }}>
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
                <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600 }}>
                  {line.description}
                </Typography>
                <Typography sx={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap' }}>
                  {money(line.totalWithoutTax)}
                </Typography>
              </Box>
              <Typography sx={{ ...muted, marginTop: '2px' }}>{lineSubtitle(line)}</Typography>
            </Box>
          )}
          <Divider />
        </Box>
      ))}
      <Box data-testid="doc.totals" sx={{ marginTop: '8px' }}>
        {documentTotals(detail).map((row, index) => (
          <AmountRow key={index} label={row.label} value={row.value} bold={row.bold ?? false} />
        ))}
      </Box>
    </SectionCard>
  );
}

interface ListRowProps {
  title: string;
  /**
   * Undefined, null and an empty string all leave the second line out, so callers can pass an
   * optional field straight through.
   */
  subtitle?: string | null;
  /**
   * Only undefined leaves the trailing area out; a null would still take up its box and the gap
   * beside it.
   */
  trailing?: ReactNode;
  leading?: ReactNode;
  /**
   * Giving a handler turns the whole row into a button; without one it stays a plain box that
   * cannot take focus.
   */
  onClick?: () => void;
  'data-testid'?: string;
}

/** A row of a card's list: an optional icon, a title over a muted line, and a trailing value. */
function ListRow({ title, subtitle, trailing, leading, onClick, ...rest }: ListRowProps) {
  const content = (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '8px 0', width: '100%' }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 500, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
          <Typography sx={{ ...muted, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
        )}
      </Box>
      {trailing !== undefined && (
        <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: '8px' }}>
          {trailing}
        </Box>
      )}
    </Box>
  );
  // Both branches wrap the same content and put the test id on the outermost element, so tests
  // find a row the same way whether or not it can be clicked.
  if (!onClick) return <Box data-testid={rest['data-testid']}>{content}</Box>;
  return (
    <ButtonBase
      data-testid={rest['data-testid']}
      onClick={onClick}
      sx={{ display: 'flex', width: '100%', borderRadius: '8px' }}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * Style for the trailing values of list rows. It forbids wrapping so that the dollar sign stays on
 * the same line as its amount.
 */
const strong = { fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap' } as const;

/**
 * Warnings come first and do not depend on movements: with two warnings and no movements the card
 * shows two boxes and then the sentence that explains when stock moves.
 */
function InventoryCard({ inventory }: { inventory: DocumentInventory }) {
  return (
    <SectionCard title="Inventario" icon={Inventory2Outlined} data-testid="doc.inventory">
      {inventory.warnings.map((warning, index) => (
        <AlertBox key={index} kind="warn">
          {warning}
        </AlertBox>
      ))}
      {inventory.movements.length > 0 ? (
        inventory.movements.map((m, index) => (
          <ListRow
            key={index}
            title={movementTitle(m)}
            subtitle={movementSubtitle(m)}
            trailing={<Typography sx={strong}>{number(m.quantity)}</Typography>}
          />
        ))
      ) : (
        <Typography sx={muted}>El inventario se mueve cuando el comprobante se emite.</Typography>
      )}
    </SectionCard>
  );
}

/**
 * Shows the facts of one support document, then a row per retention taken on it. The retained
 * amounts are shown as they came, with no sum over them.
 */
function SupportDocCard({ document }: { document: SupportDocument }) {
  return (
    <SectionCard title={`Documento sustento ${document.number}`} data-testid="doc.support">
      <KeyValueList
        rows={[
          ['Tipo', supportDocumentName(document.documentType)],
          ['Sustento', document.supportCode],
          ['Fecha', date(document.issueDate)],
          ['Subtotal', `$ ${money(document.totalWithoutTaxes)}`],
          ['Total', `$ ${money(document.totalAmount)}`],
        ]}
      />
      <Divider sx={{ marginY: '6px' }} />
      {document.retentions.map((item, index) => (
        <ListRow
          key={index}
          title={retentionTitle(item)}
          subtitle={retentionSubtitle(item)}
          trailing={<Typography sx={strong}>{`$ ${money(item.retainedAmount)}`}</Typography>}
        />
      ))}
    </SectionCard>
  );
}

/**
 * One card per recipient, numbered in its title, so number 2 with legal name N reads "Destinatario
 * 2: N". Goods are listed by quantity, formatted with number rather than money and without a
 * currency sign. ListRow drops the code line when a line has no main code.
 */
function RecipientCard({ recipient }: { recipient: GuideRecipient }) {
  return (
    <SectionCard
      title={`Destinatario ${recipient.recipientNumber}: ${recipient.legalName}`}
      data-testid="doc.recipient"
    >
      <KeyValueList
        rows={[
          ['Identificación', recipient.identification],
          ['Dirección', recipient.address],
          ['Motivo', recipient.transferReason],
          ['Ruta', recipient.route],
          ['Comprobante', recipient.supportDocumentNumber],
        ]}
      />
      <Divider sx={{ marginY: '6px' }} />
      {recipient.lines.map((line, index) => (
        <ListRow
          key={index}
          title={line.description}
          subtitle={line.mainCode}
          trailing={<Typography sx={strong}>{number(line.quantity)}</Typography>}
        />
      ))}
    </SectionCard>
  );
}

/**
 * The credited and available amounts come ready from the info object and are not computed from the
 * rows. A note without a number is listed as Borrador and can still be opened, because the row
 * navigates by id. Opening uses push, so going back returns to this document, unlike the replace
 * used when the type is corrected.
 */
function CreditNotesCard({ info }: { info: CreditNotesInfo }) {
  const navigator = useNavigator();
  return (
    <SectionCard
      title="Notas de crédito de esta factura"
      icon={AssignmentReturnOutlined}
      data-testid="doc.creditNotes"
    >
      <Typography sx={{ ...muted, marginBottom: '4px' }}>
        {`Acreditado: $ ${money(info.credited)} · Disponible: $ ${money(info.available)}`}
      </Typography>
      {info.creditNotes.map((note) => (
        <ListRow
          key={note.creditNoteId}
          data-testid="doc.creditNote.row"
          title={note.number ?? 'Borrador'}
          onClick={() => navigator.push(`/docs/credit-notes/${note.creditNoteId}`)}
          trailing={
            <>
              <StatusPill status={note.status} />
              <Typography sx={strong}>{`$ ${money(note.totalAmount)}`}</Typography>
            </>
          }
        />
      ))}
    </SectionCard>
  );
}

/**
 * Lists the email log in the order received. Position is the key, so repeated sends to the same
 * recipient each keep their row.
 */
function EmailsCard({ emails }: { emails: readonly EmailLog[] }) {
  return (
    <SectionCard title="Correos" icon={MailOutlined} data-testid="doc.emails">
      {emails.map((email, index) => {
        // Only SENT gives the success icon; every other status is shown as an error, and the
        // colour below follows the same test, so the two must change together. The name is
        // capitalised because JSX treats a lower-case tag as an HTML element.
        const Icon: typeof SvgIcon = email.status === 'SENT' ? MarkEmailRead : ErrorIcon;
        return (
          <ListRow
            key={index}
            leading={
              <Icon
                aria-hidden
                sx={{ color: email.status === 'SENT' ? 'app.ok' : 'app.danger', fontSize: 22 }}
              />
            }
            title={email.recipient}
            subtitle={emailSubtitle(email)}
          />
        );
      })}
    </SectionCard>
  );
}
