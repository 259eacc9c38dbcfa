/*
 * Draws the manager's repair requests with a choice of filter above the list and the response
 * targets below it. The shared property holder owns the requests and their loading and error
 * state; the chosen filter is the one piece of state kept here. A draw counts the overdue
 * requests, narrows the holder's queue to the filter and hands the result to ModuleStateView
 * together with what to show for loading, failure and an empty list. The first load, a retry and a
 * pull all go through loadRequests, and the answer comes back through the holder. Tapping a row
 * pushes that request's detail as a manager.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { Fragment, useEffect, useState } from 'react';
import { useNavigator } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { asText, type JsonMap } from '../../../lib/json';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { WindowedList } from '../../../widgets/WindowedList';
import { SlaPolicy } from '../config/slaPolicy';
import { RequestDetailScreen } from '../widgets/RequestDetailScreen';
import { RequestRow } from '../widgets/RequestRow';
import { SectionHead, PageTitle } from '../widgets/SectionHead';
import { brandPrimary, tones } from '../widgets/tones';
import {
  filterRequests,
  overdueCount,
  policyLine,
  REQUEST_FILTERS,
  type RequestFilter,
} from './managerReaders';
import { OWES_TEXT } from './TenancyRow';

/**
 * Reads its lines from SlaPolicy instead of writing the hours here, so a changed target shows
 * without an edit to the card. The divider after the last target separates it from the note.
 */
function PolicyCard() {
  // The keys fix the order on the card, most pressing first; a priority added to the policy has to
  // be added here as well to be shown.
  const order = ['urgent', 'high', 'medium', 'low'].map((k) => SlaPolicy.forPriority(k));
  return (
    <Box
      data-testid="policy-card"
      sx={{
        mx: '16px',
        px: '16px',
        py: '4px',
        bgcolor: tones.card,
        borderRadius: '18px',
        border: `1px solid ${tones.beige}`,
      }}
    >
      {order.map((t) => (
        <Fragment key={t.key}>
          <Box
            data-testid="policy-line"
            sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, color: tones.ink, fontSize: 14 }}>{t.label}</Typography>
              <Typography sx={{ color: tones.muted, fontSize: 12.5 }}>{t.description}</Typography>
            </Box>
            <Typography sx={{ flex: 'none', color: tones.ink, fontWeight: 700, fontSize: 13 }}>
              {policyLine(t)}
            </Typography>
          </Box>
          <Divider sx={{ borderColor: tones.beige }} />
        </Fragment>
      ))}
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', py: '10px' }}>
        <InfoOutlined sx={{ fontSize: 16, color: tones.muted, mt: '2px' }} />
        <Typography sx={{ color: tones.muted, fontSize: 12.5 }}>
          Respond / fix. These targets are the portfolio default and apply to every request raised.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The position in front keeps keys distinct when two requests share an sk or have neither sk nor
 * name: the same sk at positions 0 and 3 gives two keys. The cost is that a row which moves gets a
 * new key and is mounted afresh.
 */
const requestKey = (r: JsonMap, i: number) => `${i}-${asText(r.sk ?? r.name)}`;

/** The repair queue of every building on the SLA clock, filtered to open, overdue or closed. */
export function ManagerRequestsScreen() {
  const property = useHolder('property');
  const nav = useNavigator();
  const [filter, setFilter] = useState<RequestFilter>('open');

  // The shell runs the same check for its badge, so the loading flag matters: while it is set,
  // this effect starts no second load. An empty answer looks the same as no answer, so mounting
  // the screen again asks again.
  useEffect(() => {
    if (property.requests.length === 0 && !property.requestsLoading) void property.loadRequests();
    // first frame only: the registry makes the holder once
  }, [property]);

  const queue = property.requestQueue;
  // Counted over all the requests and not over the filtered rows, so the pill keeps its number
  // when the filter changes.
  const overdue = overdueCount(property.requests);
  const shown = filterRequests(queue, filter);
  // The assertion holds because the filter starts as 'open' and is afterwards set only from a
  // REQUEST_FILTERS key. An entry with the key 'open' must therefore stay in that list.
  const current = REQUEST_FILTERS.find((f) => f.key === filter)!;

  // Loading is judged by the whole queue but emptiness by the filtered rows. With three open
  // requests and the closed filter chosen, a reload does not count as a first load, and the empty
  // title is the one belonging to the closed filter.
  const body = (
    <ModuleStateView
      state={{ busy: property.requestsLoading, error: property.requestsError, data: shown }}
      onRetry={() => void property.loadRequests()}
      errorSx={{ px: '16px' }}
      cover="error"
      loadingWhile={() => queue.length === 0}
      isEmpty={(list) => list.length === 0}
      empty={{
        icon: VerifiedOutlined,
        title: current.empty,
        message: `Every ${CurrentSetup.words.lower('request')} a resident raises lands here with the clock already running.`,
      }}
    >
      {(list) => (
        // a portfolio's queue runs to thousands of rows: only those near the screen are drawn
        <WindowedList
          testId="request-queue"
          items={list}
          keyOf={requestKey}
          estimateSize={99}
          gap={12}
          inset={16}
          render={(r: JsonMap) => (
            <RequestRow
              request={r}
              showReporter
              onTap={() => void nav.push(<RequestDetailScreen request={r} asManager />)}
            />
          )}
        />
      )}
    </ModuleStateView>
  );

  // The pull hands back the promise of the load, where the retry above discards it. The policy
  // card stands outside the state view, so it is drawn during loading and after a failure too.
  return (
    <PullToRefresh onRefresh={() => property.loadRequests()}>
      <Box data-testid="manager-requests" sx={{ pb: '32px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '16px', pt: '20px', pb: '12px' }}>
          <PageTitle sx={{ flex: 1 }}>{CurrentSetup.term('requests')}</PageTitle>
          {overdue > 0 ? (
            <Box
              data-testid="overdue-pill"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
                bgcolor: tones.paleRed,
                color: OWES_TEXT,
                borderRadius: '999px',
                px: '10px',
                py: '4px',
              }}
            >
              <WarningAmberRounded sx={{ fontSize: 16 }} />
              <Typography
                sx={{ fontSize: 12.5, fontWeight: 700, color: OWES_TEXT }}
              >{`${overdue} overdue`}</Typography>
            </Box>
          ) : null}
        </Box>
        <Box
          role="radiogroup"
          aria-label="Show"
          sx={{ display: 'flex', gap: '8px', px: '16px', pb: '12px', overflowX: 'auto' }}
        >
          {REQUEST_FILTERS.map((f) => {
            const on = f.key === filter;
            return (
              <ButtonBase
                key={f.key}
                role="radio"
                aria-checked={on}
                onClick={() => setFilter(f.key)}
                sx={{
                  flex: 'none',
                  borderRadius: '999px',
                  px: '14px',
                  py: '7px',
                  fontSize: 13.5,
                  fontWeight: 700,
                  bgcolor: on ? brandPrimary() : tones.card,
                  color: on ? '#fff' : tones.body,
                  border: `1px solid ${on ? brandPrimary() : tones.beige}`,
                }}
              >
                {f.label}
              </ButtonBase>
            );
          })}
        </Box>
        {body}
        <SectionHead title="The policy on this portfolio" />
        <PolicyCard />
      </Box>
    </PullToRefresh>
  );
}
ManagerRequestsScreen.screenName = 'ManagerRequestsScreen';
