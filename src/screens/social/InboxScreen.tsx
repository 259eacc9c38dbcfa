import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { lazyScreen } from '../../app/lazyScreen';
import { useMounted, useNavigator } from '../../app/Navigator';
import { useHolder } from '../../app/useHolder';
import { palette } from '../../config/palette';
import { errorText } from '../../lib/errors';
import { asText, isMap, type JsonMap } from '../../lib/json';
import { communityChatService } from '../../services/CommunityChatService';
import { communityService } from '../../services/CommunityService';
import { EmptyState } from '../../widgets/EmptyState';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SCard } from '../../widgets/SCard';

// a conversation's code loads when one is opened
const ChatScreen = lazyScreen('ChatScreen', () => import('./ChatScreen').then((m) => m.ChatScreen));

export interface ThreadView {
  title: string;
  email: string;
  preview: string;
  unread: number;
}

/** How one thread map is shown; every key is optional. */
export function readThread(thread: JsonMap): ThreadView {
  const other = isMap(thread.otherUser) ? thread.otherUser : {};
  const name = [asText(other.firstName), asText(other.lastName)].filter((p) => p !== '').join(' ');
  const email = asText(other.email);
  const last = thread.lastMessage;
  const preview = isMap(last) ? asText(last.content) : asText(last);
  // only a JSON number counts
  const count = thread.unreadCount;
  const unread = typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
  return { title: name || email || 'Chat', email, preview, unread };
}

/** The signed-in member's conversations. */
export function InboxScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const auth = useHolder('auth');
  const [threads, setThreads] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    communityChatService.bindToAuth(auth);
  }, [auth]);

  const load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const list = await communityService.getThreads();
      if (mounted.current) setThreads(list);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    }
    if (mounted.current) setLoading(false);
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const open = async (view: ThreadView) => {
    await nav.push(<ChatScreen peerId={view.email} peerName={view.title} />);
    if (mounted.current) void load();
  };

  let body;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
        <CircularProgress aria-label="Loading messages" sx={{ color: palette.accent }} />
      </Box>
    );
  } else if (threads.length === 0) {
    body = (
      <Box sx={{ pt: '100px' }}>
        <EmptyState
          icon={ForumOutlinedIcon}
          title={error ?? 'No messages yet'}
          message={error ? undefined : 'Chats with hosts and guests about your bookings show up here.'}
        />
      </Box>
    );
  } else {
    body = (
      <Box sx={{ p: '20px 16px 24px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Typography variant="h1" component="h1" sx={{ mb: '10px' }}>
          Messages
        </Typography>
        {threads.map((t, i) => (
          <ThreadTile key={i} view={readThread(t)} onOpen={(v) => void open(v)} />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: palette.sand }}>
      <PullToRefresh onRefresh={() => void load()}>{body}</PullToRefresh>
    </Box>
  );
}
InboxScreen.screenName = 'InboxScreen';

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
