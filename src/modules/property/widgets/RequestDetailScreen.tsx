/*
 * Shows a repair request from the copy the caller already holds, then merges in the full record
 * once it has been fetched. Everything on the page, including the SLA clock, the pill and the
 * buttons, is derived from that one merged state on each draw. A status button sends the change
 * through the shared action, which supplies the busy flag and the error text; after success the
 * local status is replaced and the lists held in the registry are told to reload. The helpers at
 * the top hold the wording and the allowed status steps apart from the drawing.
 */
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useMounted } from '../../../app/Navigator';
import { useRegistry } from '../../../app/useHolder';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { useAction } from '../../../lib/useAction';
import { ModuleError } from '../../../widgets/ModuleError';
import { propertyApi, type PropertyApi } from '../api/PropertyApi';
import { SlaClock, SlaPolicy } from '../config/slaPolicy';
import { MONTHS } from '../lib/isoDate';
import { ERROR_TEXT } from '../state/errorOptions';
import { PageFrame } from './PageFrame';
import { SectionHead } from './SectionHead';
import { SlaChip } from './SlaChip';
import { brandDisplayFont, brandPrimary, tones } from './tones';

/** "1h" under a day, else "3d": the targets on the SLA card. */
export function targetWords(ms: number): string {
  // Both divisions cut off the remainder: 5,400,000 ms is 1.5 hours and reads "1h", 36 hours reads
  // "1d" and 72 hours "3d". Anything under an hour reads "0h".
  const hours = Math.trunc(ms / 3_600_000);
  return hours < 24 ? `${hours}h` : `${Math.trunc(hours / 24)}d`;
}

/** "5 Mar, 14:05" in local time. */
export function whenText(d: Date): string {
  // Pads to two digits, so five past nine reads "09:05"; the day of the month is left unpadded.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()} ${MONTHS[d.getMonth()]}, ${p(d.getHours())}:${p(d.getMinutes())}`;
}

interface Pill {
  word: string;
  fg: string;
  bg: string;
}

/** The status pill of the detail (lower-cased, not trimmed). */
export function statusPill(status: string): Pill {
  // Matching ignores case, so "InProgress" and "inprogress" give the same pill. Spaces are kept,
  // so " done" misses its case and lands in the default.
  const s = status.toLowerCase();
  const plain = { fg: tones.body, bg: tones.sand };
  switch (s) {
    case 'done':
      return { word: 'Done', fg: tones.deepGreen, bg: tones.paleGreen };
    case 'canceled':
      return { word: 'Cancelled', fg: tones.mutedDeep, bg: tones.sand };
    case 'blocked':
      return { word: 'Blocked', fg: tones.red, bg: tones.paleRed };
    case 'inprogress':
      return { word: 'In progress', fg: tones.deepAmber, bg: tones.paleAmber };
    case 'new':
      return { word: 'Not picked up', ...plain };
    // An empty status reads the same as the word "open" would through the default branch, in the
    // same plain colours.
    case '':
      return { word: 'Open', ...plain };
    default:
      // A status without a case of its own is still shown: "PENDING" has become "pending" by now
      // and reads "Pending". No status leaves the pill blank, as the empty one is caught above.
      return { word: s.charAt(0).toUpperCase() + s.slice(1), ...plain };
  }
}

/**
 * `label` is the button's text and `status` the value sent to the server. The status also serves
 * as the button's React key, so it must not repeat within one list.
 */
export interface BarAction {
  label: string;
  status: string;
}

/** The status changes the viewer may make; none once the request is closed. */
export function barActions(status: string, asManager: boolean): BarAction[] {
  // Tested before the role, so a closed request offers nothing to the tenant or the manager and
  // the page loses its bottom bar.
  if (SlaPolicy.closed(status)) return [];
  if (!asManager) return [{ label: 'Withdraw', status: 'canceled' }];
  const pickUp = { label: 'Pick it up', status: 'open' };
  const start = { label: 'Start work', status: 'inprogress' };
  const blocked = { label: 'Blocked', status: 'blocked' };
  const done = { label: 'Mark done', status: 'done' };
  // Order matters in each list, because the page fills the first button and outlines the rest: a
  // request in progress leads with "Mark done", a blocked one with "Start work".
  switch (status.toLowerCase()) {
    case 'new':
      return [pickUp, start];
    case 'open':
      return [start, { label: 'Waiting on parts', status: 'pending' }];
    case 'pending':
      return [start, blocked];
    case 'inprogress':
      return [done, blocked];
    case 'blocked':
      return [start, done];
    default:
      // Reached by an empty or unfamiliar status; picking the request up moves it to "open", from
      // where the normal steps apply.
      return [pickUp];
  }
}

function requestNumber(r: JsonMap): string {
  // `??` falls back to `sk` only when `name` is null or undefined; an empty name stays empty.
  return asText(r.name ?? r.sk);
}

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', py: '6px' }}>
      <Typography sx={{ width: 110, flex: 'none', color: tones.muted, fontSize: 13.5 }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, color: tones.ink, fontSize: 14, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Shared by the page's cards. Uses that need a margin or another colour spread it first and then
 * override.
 */
const card = {
  mx: '16px',
  p: '16px',
  bgcolor: tones.card,
  border: `1.2px solid ${tones.beige}`,
  borderRadius: '18px',
};

/** One repair request for its tenant or the building's manager, with the status changes each may make. */
export function RequestDetailScreen({
  request,
  asManager,
  api = propertyApi,
}: {
  request: JsonMap;
  asManager: boolean;
  api?: PropertyApi;
}) {
  const registry = useRegistry();
  const mounted = useMounted();
  // Starts as the caller's copy, so the page has content before the fetch answers and keeps it if
  // the fetch fails.
  const [shown, setShown] = useState<JsonMap>(request);
  const updating = useAction({ errorOptions: ERROR_TEXT });
  const { busy, error } = updating;

  useEffect(() => {
    const number = requestNumber(request);
    // Without a number there is nothing to ask for, and the page stays with what it was given.
    if (number === '') return;
    api
      .request(number)
      .then((full) => {
        // An empty answer is ignored, and so is one that arrives after the page is gone. The merge
        // lays the fetched fields over the present ones, so a field the answer lacks keeps its
        // earlier value.
        if (mounted.current && Object.keys(full).length > 0) setShown((s) => ({ ...s, ...full }));
      })
      .catch(() => undefined);
  }, [api, request, mounted]);

  const number = requestNumber(shown);
  // Built from the merged state, so a fetched record or a changed status is reflected in the chip
  // and due times on the next draw.
  const clock = SlaClock.of(shown);
  const status = asText(shown.status);
  const pill = statusPill(status);
  const description = asText(shown.description).trim();
  const unit = asText(shown.unit).trim();
  const reporter = asText(shown.reportedBy).trim();
  const phone = asText(shown.reportedByPhone).trim();
  const access = asText(shown.access).trim();
  const assignee = asText(shown.assignTo).trim();
  // The resolution may be missing or not an object; the check makes both texts below empty, which
  // hides the "How it was fixed" section.
  const resolution = isMap(shown.resolution) ? shown.resolution : undefined;
  const summary = resolution ? asText(resolution.summary).trim() : '';
  const resolvedBy = resolution ? asText(resolution.resolvedBy).trim() : '';
  const actions = barActions(status, asManager);
  const remaining = clock.remaining;

  const setStatus = async (next: string) => {
    const sent = await updating.run(async () => {
      // The two roles use different calls. The manager's passes one identifier, `sk` or else the
      // number; the tenant's passes both, with an explicit null when `sk` is absent.
      if (asManager) await api.hostUpdateRequest(asText(shown.sk ?? number), next);
      else await api.updateRequest({ sk: shown.sk ?? null, name: number, status: next });
    });
    // The new status is shown only after the call has run without failing. On a failure the old
    // status and its buttons stay, and the action's error appears at the foot of the page.
    if (!sent.ran || sent.failed || !mounted.current) return;
    setShown((s) => ({ ...s, status: next }));
    // Not awaited: the page already shows the new status and does not wait for the reload.
    void registry.get('tenancy').load();
    // the manager's queue and its overdue badge follow the change without a pull
    if (asManager) void registry.get('property').loadRequests();
  };

  // Undefined rather than an empty box, so the frame leaves out its bottom strip. While a change
  // is under way all the buttons are disabled, which prevents a second status being sent on top of
  // the first.
  const bar =
    actions.length === 0 ? undefined : (
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {actions.map((a, i) => (
          <Button
            key={a.status}
            fullWidth
            disabled={busy}
            variant={i === 0 ? 'contained' : 'outlined'}
            onClick={() => void setStatus(a.status)}
            sx={
              i === 0
                ? { bgcolor: brandPrimary(), color: '#fff', borderRadius: '999px', py: '10px' }
                : { borderColor: brandPrimary(), color: brandPrimary(), borderRadius: '999px', py: '10px' }
            }
          >
            {i === 0 && busy ? (
              <CircularProgress size={18} sx={{ color: '#fff' }} aria-label={a.label} />
            ) : (
              a.label
            )}
          </Button>
        ))}
      </Box>
    );

  return (
    <PageFrame title={number === '' ? 'Request' : `#${number}`} bottom={bar} testId="request-detail">
      <Box sx={{ px: '16px', pt: '8px' }}>
        <Typography
          component="h2"
          sx={{ fontFamily: brandDisplayFont(), fontSize: 24, fontWeight: 700, color: tones.ink }}
        >
          {asText(shown.title) || 'Request'}
        </Typography>
        <Box sx={{ display: 'flex', gap: '8px', mt: '10px', flexWrap: 'wrap', alignItems: 'center' }}>
          <SlaChip clock={clock} compact={false} />
          <Box
            data-testid="status-pill"
            sx={{
              borderRadius: '999px',
              px: '12px',
              py: '6px',
              bgcolor: pill.bg,
              color: pill.fg,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {pill.word}
          </Box>
        </Box>
      </Box>
      <Box sx={{ ...card, mt: '16px' }} data-testid="sla-card">
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Typography sx={{ flex: 1, fontWeight: 700, color: tones.ink }}>{clock.target.label}</Typography>
          <Typography sx={{ color: tones.muted, fontSize: 13 }}>
            {`respond ${targetWords(clock.target.response)} · fix ${targetWords(clock.target.fix)}`}
          </Typography>
        </Box>
        <Typography sx={{ color: tones.muted, fontSize: 13, mt: '4px' }}>
          {clock.target.description}
        </Typography>
        {clock.opened ? (
          <>
            <Divider sx={{ my: '10px', borderColor: tones.beige }} />
            <Fact label="Reported" value={whenText(clock.opened)} />
            {clock.due ? (
              <Box sx={{ display: 'flex', gap: '12px', py: '6px' }}>
                <Typography sx={{ width: 110, flex: 'none', color: tones.muted, fontSize: 13.5 }}>
                  {clock.awaitingResponse ? 'Response due' : 'Fix due'}
                </Typography>
                <Typography
                  sx={{
                    color: remaining !== undefined && remaining < 0 ? tones.red : tones.ink,
                    fontSize: 14,
                  }}
                >
                  {whenText(clock.due)}
                </Typography>
              </Box>
            ) : null}
          </>
        ) : null}
      </Box>
      {description !== '' ? (
        <>
          <SectionHead title="What was reported" />
          <Typography sx={{ px: '16px', color: tones.ink, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {description}
          </Typography>
        </>
      ) : null}
      <SectionHead title="Details" />
      <Box sx={card}>
        {unit !== '' ? <Fact label="Where" value={unit} /> : null}
        {asManager && reporter !== '' ? <Fact label="Reported by" value={reporter} /> : null}
        {asManager && phone !== '' ? <Fact label="Phone" value={phone} /> : null}
        <Fact label="Entry" value={shown.mayEnter === true ? 'May enter when out' : 'By appointment'} />
        {access !== '' ? <Fact label="Access notes" value={access} /> : null}
        {assignee !== '' ? <Fact label="Assigned to" value={assignee} /> : null}
      </Box>
      {summary !== '' ? (
        <>
          <SectionHead title="How it was fixed" />
          <Box sx={{ ...card, bgcolor: tones.paleGreen, borderColor: tones.paleGreen }}>
            <Typography sx={{ color: tones.deepGreen, whiteSpace: 'pre-wrap' }}>{summary}</Typography>
            {resolvedBy !== '' ? (
              <Typography
                sx={{ color: tones.green, fontSize: 13, mt: '6px' }}
              >{`— ${resolvedBy}`}</Typography>
            ) : null}
          </Box>
        </>
      ) : null}
      {error ? (
        <Box sx={{ p: '16px' }}>
          <ModuleError message={error} />
        </Box>
      ) : null}
      <Box sx={{ height: 24, flex: 'none' }} />
    </PageFrame>
  );
}
// A literal kept on the function, so it reads the same even if a bundler shortens the function's
// own name.
RequestDetailScreen.screenName = 'RequestDetailScreen';
