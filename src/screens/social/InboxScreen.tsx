/*
 * Shows the signed-in member's conversations as tiles, opens a chat for the tapped one and reloads
 * when it closes or the list is pulled down. InboxScreen creates the controller in an effect,
 * starts its first load and disposes it on unmount; until that effect has run there is only a
 * spinner. InboxBody listens to the controller and chooses between list, error and empty state
 * from what it holds. Both kinds of reload go through the controller's load, which keeps the known
 * threads when it fails.
 */
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { lazyScreen } from '../../app/lazyScreen';
import { useNavigator } from '../../app/Navigator';
import { useHolder } from '../../app/useHolder';
import { palette } from '../../config/palette';
import type { JsonMap } from '../../lib/json';
import { useListenable } from '../../lib/useListenable';
import { communityChatService } from '../../services/CommunityChatService';
import { EmptyState } from '../../widgets/EmptyState';
import { ModuleError } from '../../widgets/ModuleError';
import { ModuleStateView } from '../../widgets/ModuleStateView';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SCard } from '../../widgets/SCard';
import { InboxController, type ThreadView } from './InboxController';

// a conversation's code loads when one is opened
const ChatScreen = lazyScreen('ChatScreen', () => import('./ChatScreen').then((m) => m.ChatScreen));

export { readThread, type ThreadView } from './InboxController';

/**
 * Kept at module level so that its identity is the same on each render. The effect below depends
 * on it, so a function made inline as the default would dispose the controller and load again
 * after every render.
 */
const newController = () => new InboxController();

/** The signed-in member's conversations. */
export function InboxScreen({
  createController = newController,
}: {
  /**
   * Pass a stable function here: a new one replaces the controller and starts a fresh load.
   */
  createController?: () => InboxController;
}) {
  const auth = useHolder('auth');
  const [controller, setController] = useState<InboxController>();

  useEffect(() => {
    communityChatService.bindToAuth(auth);
  }, [auth]);

  useEffect(() => {
    const c = createController();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the controller is made and disposed with the screen, so it is made here
    setController(c);
    // Not awaited, because an effect has to return its cleanup synchronously.
    void c.load();
    // After this the controller's load returns at once, so a chat that closes later than this
    // screen starts no request.
    return () => c.dispose();
  }, [createController]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: palette.sand }}>
      {controller ? <InboxBody controller={controller} /> : <Spinner />}
    </Box>
  );
}
InboxScreen.screenName = 'InboxScreen';

function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
      <CircularProgress aria-label="Loading messages" sx={{ color: palette.accent }} />
    </Box>
  );
}

function InboxBody({ controller }: { controller: InboxController }) {
  const nav = useNavigator();
  // `error` is read again on each render, so it is as current as the rows taken from the
  // controller below.
  const { error } = useListenable(controller);

  // The push settles when the chat is popped, so the reload fetches the counts as they are after
  // reading. The e-mail is not empty here, since a tile without one cannot be tapped.
  const open = async (view: ThreadView) => {
    await nav.push(<ChatScreen peerId={view.email} peerName={view.title} />);
    void controller.load();
  };

  // Used both for a failed load with no data and for a failed reload over an empty list.
  const failedView = (message: string) => (
    <Box sx={{ pt: '100px', px: '16px' }}>
      <ModuleError message={message} onRetry={() => void controller.load()} />
    </Box>
  );
  // `list` decides whether there is anything to show, while the tiles come from controller.rows,
  // which adds the stable keys. The error is looked at only when the list is empty: a failed
  // reload leaves existing tiles alone, but it must not pass for "No messages yet".
  const listView = (list: JsonMap[]) =>
    list.length > 0 ? (
      <Box sx={{ p: '20px 16px 24px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Typography variant="h1" component="h1" sx={{ mb: '10px' }}>
          Messages
        </Typography>
        {controller.rows.map((row) => (
          <ThreadTile key={row.key} view={row.view} onOpen={(v) => void open(v)} />
        ))}
      </Box>
    ) : error !== undefined ? (
      failedView(error)
    ) : (
      <Box sx={{ pt: '100px' }}>
        <EmptyState
          icon={ForumOutlinedIcon}
          title="No messages yet"
          message="Chats with hosts and guests about your bookings show up here."
        />
      </Box>
    );

  // a reload (pull to refresh, a chat closed) shows the spinner over the list
  const body = (
    <ModuleStateView
      state={controller.state}
      loadingWhile={() => true}
      loading={<Spinner />}
      failed={failedView}
    >
      {listView}
    </ModuleStateView>
  );

  return (
    <Box
      component="main"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: palette.sand }}
    >
      <PullToRefresh onRefresh={() => void controller.load()}>{body}</PullToRefresh>
    </Box>
  );
}

/**
 * The title is never empty, because readThread falls back to the e-mail and then to "Chat", so
 * there is a letter to show. A thread without an e-mail stays visible but cannot be tapped, as the
 * e-mail is what the chat is opened with. The badge needs a count above 0, so zero and negative
 * counts show none.
 */
function ThreadTile({ view, onOpen }: { view: ThreadView; onOpen: (v: ThreadView) => void }) {
  const letter = view.title.charAt(0).toUpperCase();
  return (
    <SCard padding={14} onTap={view.email ? () => onOpen(view) : undefined}>
      <Box data-testid="thread-tile" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: palette.paleAccent,
            color: palette.deepAccent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: 18,
          }}
        >
          {letter}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: palette.ink, fontSize: 15 }}>
            {view.title}
          </Typography>
          <Typography noWrap sx={{ color: palette.muted, fontSize: 13 }}>
            {view.preview}
          </Typography>
        </Box>
        {view.unread > 0 ? (
          <Box
            aria-label={`${view.unread} unread`}
            data-testid="unread-count"
            sx={{
              flexShrink: 0,
              minWidth: 24,
              height: 24,
              px: '8px',
              borderRadius: '999px',
              bgcolor: palette.accent,
              color: '#fff',
              fontWeight: 700,
              fontSize: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {view.unread}
          </Box>
        ) : null}
      </Box>
    </SCard>
  );
}
