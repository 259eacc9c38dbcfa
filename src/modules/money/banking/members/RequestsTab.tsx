/*
 * Renders the list of payment requests in one direction, with a form below it for creating a new
 * one. The chips set the controller's direction, the controller supplies the rows, and each card
 * offers actions that pass its own row back through act. Refreshing and loading more are called
 * directly instead. A prepared share link belongs to the controller, not to a card, so at most one
 * shows, between the list and the form.
 */
import { Box, Button, Chip, Divider, Typography } from '@mui/material';
import { palette } from '../../../../config/palette';
import { asText, isMap, type JsonMap } from '../../../../lib/json';
import { AccountField, AmountAndNote, ShareRequestLink, UsernameField } from './memberFields';
import { requestAmount, type MembersController } from './MembersController';

/**
 * The actions depend on the row's own status and direction, not on the selected chip. An open
 * incoming row can be paid or declined, an open outgoing row can be cancelled or shared, and a row
 * with another status, such as processing, shows text only, which keeps a payment under way from
 * being sent twice. The account dropdown is bound to one controller value, so picking an account
 * in one card changes it in every card and on the member payment tab.
 */
function RequestCard({ c, row }: { c: MembersController; row: JsonMap }) {
  const status = asText(row.status);
  const direction = asText(row.direction);
  const busy = c.busy;
  return (
    <Box
      data-testid="request-card"
      sx={{
        p: '14px',
        borderRadius: '16px',
        bgcolor: palette.card,
        border: `1px solid ${palette.line}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{`${requestAmount(row)} · ${status}`}</Typography>
      {isMap(row.counterparty) ? <Typography>{asText(row.counterparty.name)}</Typography> : null}
      {row.memo != null ? <Typography sx={{ color: palette.muted }}>{asText(row.memo)}</Typography> : null}
      {status === 'processing' ? (
        <Typography sx={{ color: palette.amber, fontSize: 14 }}>
          Payment is processing or needs bank review. Do not send another payment.
        </Typography>
      ) : null}
      {status === 'open' && direction === 'incoming' ? (
        <>
          <AccountField c={c} kind="pay" />
          <Button variant="contained" disabled={busy} onClick={() => void c.act(() => c.payRequest(row))}>
            Review full payment
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => void c.act(() => c.close(row, 'decline'))}
          >
            Decline request
          </Button>
        </>
      ) : null}
      {status === 'open' && direction === 'outgoing' ? (
        <>
          <Button variant="outlined" disabled={busy} onClick={() => void c.act(() => c.close(row, 'cancel'))}>
            Cancel request
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => void c.act(() => c.share(row))}>
            Prepare authenticated share link
          </Button>
        </>
      ) : null}
    </Box>
  );
}

/**
 * Card keys join the id with the position, so rows with a missing or repeated id still get
 * distinct keys: two rows with id 7 at positions 0 and 1 become 7-0 and 7-1. The load-more button
 * also waits on loadingMore, which is separate from busy, so a second press cannot start while a
 * page is on its way. The share link is tested against undefined, so an empty string would still
 * render the link block.
 */
export function RequestsTab({ c }: { c: MembersController }) {
  const busy = c.busy;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {(['incoming', 'outgoing'] as const).map((d) => (
          <Chip
            key={d}
            label={d === 'incoming' ? 'Incoming' : 'Outgoing'}
            color={c.direction === d ? 'primary' : 'default'}
            variant={c.direction === d ? 'filled' : 'outlined'}
            disabled={busy}
            aria-pressed={c.direction === d}
            sx={c.direction === d ? { '& .MuiChip-label': { color: 'primary.contrastText' } } : undefined}
            onClick={() => c.chooseDirection(d)}
          />
        ))}
      </Box>
      <Button
        variant="text"
        disabled={busy}
        onClick={() => void c.refresh()}
        sx={{ alignSelf: 'flex-start' }}
      >
        Refresh requests
      </Button>
      {c.requests.map((row, i) => (
        <RequestCard key={`${asText(row.id)}-${i}`} c={c} row={row} />
      ))}
      {c.hasMore ? (
        <Button variant="text" disabled={busy || c.loadingMore} onClick={() => void c.more()}>
          Load more requests
        </Button>
      ) : null}
      {c.shareLink !== undefined ? <ShareRequestLink payUrl={c.shareLink} /> : null}
      <Divider sx={{ my: '8px' }} />
      <Typography sx={{ fontSize: 14, color: palette.bodyText }}>
        Create a full-amount same-bank request. No message is sent.
      </Typography>
      <AmountAndNote c={c} />
      <UsernameField
        c={c}
        field="payer"
        label="Exact payer username (optional, otherwise authenticated link)"
      />
      <Button variant="contained" disabled={busy} onClick={() => void c.act(c.createRequest)}>
        Create request
      </Button>
    </Box>
  );
}
