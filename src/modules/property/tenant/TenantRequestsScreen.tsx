/*
 * Lists the tenancy holder's repair requests in two sections, open ones first and closed ones
 * dimmed, with each row opening a detail page and a floating button opening the form for a new
 * request. The two lists come ready split from the holder, while the state view is given the
 * holder's `requests` and judges loading, error and empty by that. Pulling and retrying both
 * reload the holder.
 */
import AddIcon from '@mui/icons-material/Add';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import { Box, Fab } from '@mui/material';
import { useNavigator } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { asText, type JsonMap } from '../../../lib/json';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { LIST_LADDER } from '../widgets/listLadder';
import { RequestDetailScreen } from '../widgets/RequestDetailScreen';
import { RequestRow } from '../widgets/RequestRow';
import { SectionHead, PageTitle } from '../widgets/SectionHead';
import { brandPrimary } from '../widgets/tones';
import { NewRequestScreen } from './NewRequestScreen';

/** The requests tab: open repairs on the SLA clock, then the closed ones, and "Report". */
export function TenantRequestsScreen() {
  const tenancy = useHolder('tenancy');
  const nav = useNavigator();
  const error = tenancy.partialError('requests');
  const open = tenancy.openRequests;
  const closed = tenancy.closedRequests;
  const openDetail = (r: JsonMap) => void nav.push(<RequestDetailScreen request={r} asManager={false} />);
  // The key joins the position with `sk`, or with `name` when `sk` is null or undefined, so rows
  // with equal or missing ids still differ: "0-A" and "1-A". As the position is part of the key, a
  // row that moves is mounted anew and would lose any state of its own.
  const list = (rows: JsonMap[], dim: boolean) => (
    // closed rows are faded, but not their texts: faded grey would no longer read
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', px: '16px' }}>
      {rows.map((r, i) => (
        <RequestRow
          key={`${i}-${asText(r.sk ?? r.name)}`}
          request={r}
          dimmed={dim}
          onTap={() => openDetail(r)}
        />
      ))}
    </Box>
  );

  // A section is drawn only when it has rows, so no heading reads "Open · 0". The child function
  // ignores what the view passes it and uses the two lists read above.
  const body = (
    <ModuleStateView
      state={{ busy: tenancy.loading, error, data: tenancy.requests }}
      onRetry={() => void tenancy.load()}
      errorSx={{ px: '16px' }}
      {...LIST_LADDER}
      empty={{
        icon: BuildOutlined,
        title: 'Nothing open',
        message:
          'Report a repair and it appears here with the time the office has to answer it and to fix it.',
      }}
    >
      {() => (
        <>
          {open.length > 0 ? (
            <>
              <SectionHead title={`Open · ${open.length}`} padding="8px 16px 12px" />
              {list(open, false)}
            </>
          ) : null}
          {closed.length > 0 ? (
            <>
              <SectionHead title={`Closed · ${closed.length}`} />
              {list(closed, true)}
            </>
          ) : null}
        </>
      )}
    </ModuleStateView>
  );

  // The outer box is `relative` so that the absolutely placed button is anchored to it and stays
  // put while the list scrolls. `minHeight: 0` lets this flex item shrink below its content's
  // height. The 96px bottom padding leaves room to scroll the last row clear of the button.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PullToRefresh onRefresh={() => tenancy.load()}>
        <Box data-testid="tenant-requests" sx={{ pb: '96px' }}>
          <PageTitle sx={{ px: '16px', pt: '20px', pb: '12px' }}>
            {`My ${CurrentSetup.words.lower('requests')}`}
          </PageTitle>
          {body}
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        onClick={() => void nav.push(<NewRequestScreen tenancy={tenancy.current} />)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: brandPrimary(),
          color: '#fff',
          '&:hover': { bgcolor: brandPrimary() },
        }}
      >
        <AddIcon sx={{ mr: '6px' }} />
        Report
      </Fab>
    </Box>
  );
}
TenantRequestsScreen.screenName = 'TenantRequestsScreen';
