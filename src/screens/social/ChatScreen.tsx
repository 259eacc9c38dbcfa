import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import SendIcon from '@mui/icons-material/Send';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputBase,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted, useRoute } from '../../app/Navigator';
import { useHolder } from '../../app/useHolder';
import { palette } from '../../config/palette';
import { TOUCH } from '../../config/theme';
import { asText, type JsonMap } from '../../lib/json';
import { CommunityMessage, sameMember } from '../../models/CommunityMessage';
import { communityChatService } from '../../services/CommunityChatService';
import { communityService } from '../../services/CommunityService';
import { EmptyState } from '../../widgets/EmptyState';

/** How long the peer shows as typing after its last "typing" event. */
export const PEER_TYPING_MS = 3000;
/** How long a message sent over the socket waits for its echo before it shows as not sent. */
export const SOCKET_CONFIRM_MS = 10_000;

export type Delivery = 'sent' | 'sending' | 'failed';

export interface ShownMessage {
  message: CommunityMessage;
  delivery: Delivery;
}

let lastLocalMicros = 0;
/** "local-" and the time in microseconds, never repeated even within one millisecond. */
function localId(): string {
  lastLocalMicros = Math.max(lastLocalMicros + 1, Date.now() * 1000);
  return `local-${lastLocalMicros}`;
}

/**
 * Where an incoming message goes in the shown list: nowhere when it is not between the member and
 * the peer or is already shown; in place of the member's own waiting copy when it is that copy's
 * echo; else at the end.
 */
export function mergeIncoming(
  list: readonly ShownMessage[],
  incoming: CommunityMessage,
  own: string,
  peer: string,
): { list: ShownMessage[]; replaced?: string; appended: boolean } | undefined {
  const fromPeer = sameMember(incoming.sender, peer) && own !== '' && sameMember(incoming.recipient, own);
  const fromMe = own !== '' && sameMember(incoming.sender, own) && sameMember(incoming.recipient, peer);
  if (!fromPeer && !fromMe) return undefined;
  if (incoming.id !== '' && list.some((e) => e.message.id === incoming.id)) return undefined;
  if (fromMe) {
    const text = incoming.content.trim();
    const i = list.findIndex((e) => e.message.isLocal && e.message.content.trim() === text);
    if (i >= 0) {
      const next = [...list];
      const replaced = list[i].message.id;
      next[i] = { message: incoming, delivery: 'sent' };
      return { list: next, replaced, appended: false };
    }
  }
  return { list: [...list, { message: incoming, delivery: 'sent' }], appended: true };
}

export interface ChatScreenProps {
  /** The other member's identity: an e-mail, else a member id. */
  peerId: string;
  peerName: string;
  /** The second title line while the peer is not typing ("Host", "Guest"). */
  label?: string;
  /** The booking the conversation is about; sent with messages that go over HTTP. */
  bookingId?: string;
}

/** One conversation with one other member. */
export function ChatScreen({ peerId, peerName, label, bookingId }: ChatScreenProps) {
  const { pop } = useRoute();
  const mounted = useMounted();
  const auth = useHolder('auth');
  const own = useRef(auth.user?.email ?? '');
  const [shown, setShownState] = useState<ShownMessage[]>([]);
  const shownRef = useRef<ShownMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [peerTyping, setPeerTyping] = useState(false);
  const [input, setInput] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const confirmTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  const setShown = useCallback((next: ShownMessage[]) => {
    shownRef.current = next;
    setShownState(next);
  }, []);

  const frame = useRef<number | undefined>(undefined);
  /** After the next frame, glides the list to its end in 200 ms, easing out. */
  const scrollToEnd = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const el = listRef.current;
      frame.current = undefined;
      if (!el) return;
      const from = el.scrollTop;
      const to = el.scrollHeight - el.clientHeight;
      if (to <= from) return;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, Math.max(0, (now - start) / 200));
        el.scrollTop = from + (to - from) * (1 - Math.pow(1 - t, 3));
        frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      frame.current = requestAnimationFrame(step);
    });
  }, []);

  const clearConfirm = useCallback((id: string) => {
    const t = confirmTimers.current.get(id);
    if (t !== undefined) clearTimeout(t);
    confirmTimers.current.delete(id);
  }, []);

  /** Changes the entry that still holds this local copy; nothing when it was replaced meanwhile. */
  const update = useCallback(
    (localCopyId: string, change: (e: ShownMessage) => ShownMessage) => {
      const list = shownRef.current;
      const i = list.findIndex((e) => e.message.id === localCopyId);
      if (i < 0) return;
      const next = [...list];
      next[i] = change(list[i]);
      setShown(next);
    },
    [setShown],
  );

  const markRead = useCallback(() => {
    communityService.markThreadRead(peerId).catch(() => undefined);
  }, [peerId]);

  const onIncoming = useCallback(
    (m: CommunityMessage) => {
      const merged = mergeIncoming(shownRef.current, m, own.current, peerId);
      if (!merged) return;
      if (merged.replaced) clearConfirm(merged.replaced);
      setShown(merged.list);
      if (merged.appended) {
        scrollToEnd();
        // a message read here must not stay unread in the inbox
        if (!m.mine(own.current)) markRead();
      }
    },
    [peerId, clearConfirm, setShown, scrollToEnd, markRead],
  );

  const onTyping = useCallback(
    (event: JsonMap) => {
      if (!sameMember(asText(event.from), peerId)) return;
      const typing = event.isTyping === true;
      setPeerTyping(typing);
      if (typingTimer.current !== undefined) clearTimeout(typingTimer.current);
      typingTimer.current = undefined;
      if (typing) {
        typingTimer.current = setTimeout(() => {
          typingTimer.current = undefined;
          if (mounted.current) setPeerTyping(false);
        }, PEER_TYPING_MS);
      }
    },
    [peerId, mounted],
  );

  useEffect(() => {
    communityChatService.bindToAuth(auth);
  }, [auth]);

  // live messages are taken from the start, so none is lost while the history loads
  useEffect(() => {
    const subs = [
      communityChatService.onMessage.listen(onIncoming),
      communityChatService.onTyping.listen(onTyping),
    ];
    return () => subs.forEach((s) => s.cancel());
  }, [onIncoming, onTyping]);

  useEffect(() => {
    const timers = confirmTimers.current;
    return () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      if (typingTimer.current !== undefined) clearTimeout(typingTimer.current);
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
    };
  }, []);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const history = await communityService.getThreadMessages(peerId);
        if (live && mounted.current) {
          const ids = new Set(history.map((m) => m.id).filter((id) => id !== ''));
          // what arrived or was written while the history loaded stays after it
          const extra = shownRef.current.filter((e) => e.message.id === '' || !ids.has(e.message.id));
          setShown([...history.map((m) => ({ message: m, delivery: 'sent' as const })), ...extra]);
        }
      } catch {
        // the conversation stays as it is
      }
      if (!live || !mounted.current) return;
      setLoading(false);
      scrollToEnd();
      await communityChatService.ensureConnected();
      if (!live || !mounted.current) return;
      markRead();
    })();
    return () => {
      live = false;
    };
  }, [peerId, mounted, setShown, scrollToEnd, markRead]);

  const deliver = useCallback(
    async (local: CommunityMessage, overSocket: boolean) => {
      if (overSocket) {
        communityChatService.sendMessage(local.content, peerId);
        clearConfirm(local.id);
        confirmTimers.current.set(
          local.id,
          setTimeout(() => {
            confirmTimers.current.delete(local.id);
            if (mounted.current)
              update(local.id, (e) => (e.delivery === 'sending' ? { ...e, delivery: 'failed' } : e));
          }, SOCKET_CONFIRM_MS),
        );
        return;
      }
      try {
        const answer = await communityService.sendMessage({
          content: local.content,
          recipientId: peerId,
          context: bookingId ? { bookingId } : undefined,
        });
        if (!mounted.current) return;
        update(local.id, (e) => {
          if (!answer || answer.id === '') return { ...e, delivery: 'sent' };
          // the backend's id, so its live copy of the same message is not shown twice
          const named = new CommunityMessage(
            answer.id,
            answer.sender || local.sender,
            answer.recipient || local.recipient,
            answer.content || local.content,
          );
          return { message: named, delivery: 'sent' };
        });
      } catch {
        if (mounted.current) update(local.id, (e) => ({ ...e, delivery: 'failed' }));
      }
    },
    [peerId, bookingId, mounted, update, clearConfirm],
  );

  const send = () => {
    const text = input.trim();
    if (text === '') return;
    setInput('');
    const overSocket = communityChatService.connected;
    if (overSocket) communityChatService.sendTyping(false, peerId);
    const local = new CommunityMessage(localId(), own.current, peerId, text);
    setShown([...shownRef.current, { message: local, delivery: 'sending' }]);
    scrollToEnd();
    void deliver(local, overSocket);
  };

  /** A message that did not go out is sent again over HTTP, which answers for certain. */
  const retry = (id: string) => {
    const entry = shownRef.current.find((e) => e.message.id === id);
    if (!entry || entry.delivery !== 'failed') return;
    update(id, (e) => ({ ...e, delivery: 'sending' }));
    void deliver(entry.message, false);
  };

  const onInput = (text: string) => {
    setInput(text);
    if (communityChatService.connected) communityChatService.sendTyping(text !== '', peerId);
  };

  let body;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading conversation" sx={{ color: palette.accent }} />
      </Box>
    );
  } else if (shown.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState
          icon={ChatBubbleOutlineIcon}
          title="Say hello"
          message="Message about the drop-off, timing, or anything about the booking."
        />
      </Box>
    );
  } else {
    body = (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {shown.map((e, i) => (
          <Bubble key={e.message.id || `i${i}`} entry={e} own={own.current} onRetry={retry} />
        ))}
      </Box>
    );
  }

  return (
    <Box
      component="main"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: palette.sand }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.sand, color: palette.ink }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ ml: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <Typography component="h1" noWrap sx={{ fontSize: 17, fontWeight: 700, color: palette.ink }}>
              {peerName}
            </Typography>
            <Typography
              data-testid="chat-subtitle"
              noWrap
              sx={{
                fontSize: 12,
                minHeight: 16,
                lineHeight: '16px',
                color: peerTyping ? palette.green : palette.muted,
              }}
            >
              {peerTyping ? 'typing…' : (label ?? '')}
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        ref={listRef}
        data-testid="chat-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
      <Composer value={input} onChange={onInput} onSend={send} />
    </Box>
  );
}
ChatScreen.screenName = 'ChatScreen';

function Bubble({
  entry,
  own,
  onRetry,
}: {
  entry: ShownMessage;
  own: string;
  onRetry: (id: string) => void;
}) {
  const { message, delivery } = entry;
  const mine = message.mine(own);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start' }}>
      <Box
        data-testid="bubble"
        data-mine={mine}
        data-delivery={delivery}
        aria-busy={delivery === 'sending'}
        sx={{
          maxWidth: '72%',
          px: '14px',
          py: '10px',
          borderRadius: mine ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
          bgcolor: mine ? palette.accent : palette.card,
          border: mine ? 'none' : `1px solid ${palette.line}`,
          color: mine ? '#fff' : palette.ink,
          opacity: delivery === 'sending' ? 0.65 : 1,
          transition: 'opacity 150ms',
        }}
      >
        <Typography
          sx={{
            color: 'inherit',
            fontSize: 15,
            lineHeight: 1.35,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {message.content}
        </Typography>
      </Box>
      {delivery === 'sending' ? (
        <Typography sx={{ fontSize: 11, color: palette.muted, mt: '2px', mr: '4px' }}>Sending…</Typography>
      ) : null}
      {delivery === 'failed' ? (
        <Box
          data-testid="send-failed"
          sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '2px', color: palette.danger }}
        >
          <ErrorOutlineIcon sx={{ fontSize: 15 }} />
          <Typography sx={{ fontSize: 12, color: palette.danger }}>Not sent</Typography>
          <Button
            size="small"
            onClick={() => onRetry(message.id)}
            sx={{ minWidth: TOUCH, px: '6px', py: 0, fontSize: 12, fontWeight: 700, color: palette.danger }}
          >
            Retry
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

function Composer({
  value,
  onChange,
  onSend,
}: {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
}) {
  return (
    <Box
      sx={{
        bgcolor: palette.card,
        borderTop: `1px solid ${palette.line}`,
        px: '12px',
        pt: '10px',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
        display: 'flex',
        alignItems: 'flex-end',
        gap: '10px',
      }}
    >
      <InputBase
        multiline
        minRows={1}
        maxRows={4}
        value={value}
        placeholder="Message…"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSend();
          }
        }}
        inputProps={{ 'aria-label': 'Message', enterKeyHint: 'send' }}
        sx={{
          flex: 1,
          bgcolor: palette.sand,
          borderRadius: '22px',
          px: '16px',
          py: '10px',
          minHeight: TOUCH,
          fontSize: 15,
          color: palette.ink,
        }}
      />
      <IconButton
        aria-label="Send"
        onClick={onSend}
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          bgcolor: palette.accent,
          color: '#fff',
          '&:hover': { bgcolor: palette.deepAccent },
        }}
      >
        <SendIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
