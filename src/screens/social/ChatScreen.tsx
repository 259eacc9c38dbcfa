/*
 * Shows one conversation with a peer and lets the member write, retry and discard messages, with
 * the chat state held by a controller. ChatScreen creates that controller in an effect, starts it,
 * and disposes it when its inputs change or the page goes. LiveChat listens to it, draws its
 * messages, error and typing state, and hands the member's actions back to it. The text being
 * typed lives in ChatFrame instead, which clears it only when the controller accepts the send.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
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
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useRoute } from '../../app/Navigator';
import { useHolder } from '../../app/useHolder';
import { palette } from '../../config/palette';
import { TOUCH } from '../../config/theme';
import { useListenable } from '../../lib/useListenable';
import { communityChatService } from '../../services/CommunityChatService';
import { unsentMessages, unsentOwner } from '../../services/UnsentMessages';
import { EmptyState } from '../../widgets/EmptyState';
import { ModuleError } from '../../widgets/ModuleError';
import { ModuleStateView } from '../../widgets/ModuleStateView';
import { MemberChatController, type MemberChatOptions } from './MemberChatController';
import type { ShownMessage } from './memberChatList';

export interface ChatScreenProps {
  /** The other member's identity: an e-mail, else a member id. */
  peerId: string;
  peerName: string;
  /** The second title line while the peer is not typing ("Host", "Guest"). */
  label?: string;
  /** The booking the conversation is about; sent with messages that go over HTTP. */
  bookingId?: string;
  /** Makes the conversation's controller; the screen starts and disposes it. */
  createController?: (options: MemberChatOptions) => MemberChatController;
}

/**
 * Kept at module level so that the default has the same identity in every render. The effect below
 * depends on `createController`; a function made inline would dispose and remake the controller
 * after each render.
 */
const newController = (options: MemberChatOptions) => new MemberChatController(options);

/** One conversation with one other member. */
export function ChatScreen({
  peerId,
  peerName,
  label,
  bookingId,
  createController = newController,
}: ChatScreenProps) {
  const auth = useHolder('auth');
  const own = auth.user?.email ?? '';
  // Separate from `own`: this one selects the stored unsent messages, while `own` tells the
  // member's messages from the peer's.
  const owner = unsentOwner(auth.user);
  // Undefined during the first render, since the controller is made in an effect that runs after
  // it.
  const [controller, setController] = useState<MemberChatController>();

  useEffect(() => {
    // Effects run in the order they are declared, so on mount the chat service is bound to this
    // auth before the controller below starts.
    communityChatService.bindToAuth(auth);
  }, [auth]);

  useEffect(() => {
    // what was not sent stays on this device for this member only, until it goes or is discarded
    const unsent = owner === undefined ? undefined : unsentMessages.of(owner, peerId);
    // With no owner, `unsent` is undefined and the controller gets no store for messages that fail
    // to go.
    const c = createController({ peerId, own, bookingId, unsent });
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the controller is made and disposed with the screen, so it is made here
    setController(c);
    void c.start();
    // Runs on unmount and also before the effect runs again, so a change of peer, member or
    // booking ends the old controller before its successor is made.
    return () => c.dispose();
  }, [createController, peerId, own, owner, bookingId]);

  // The frame is drawn at once with a spinner in it. Its `onSend` returns false because nothing
  // can take a message yet.
  if (!controller) {
    return (
      <ChatFrame peerName={peerName} subtitle={label ?? ''} typing={false} onSend={() => false}>
        <Spinner />
      </ChatFrame>
    );
  }
  return <LiveChat controller={controller} peerName={peerName} label={label} />;
}
ChatScreen.screenName = 'ChatScreen';

function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading conversation" sx={{ color: palette.accent }} />
    </Box>
  );
}

/**
 * A component of its own so that `useListenable` is called with an existing controller; hooks may
 * not be called conditionally after the early return in ChatScreen.
 */
function LiveChat({
  controller,
  peerName,
  label,
}: {
  controller: MemberChatController;
  peerName: string;
  label?: string;
}) {
  // Subscribes to the controller, so its notifications redraw this component with the current
  // values.
  const { shown, loading, error, peerTyping, scrollRequests } = useListenable(controller);
  const listRef = useRef<HTMLDivElement>(null);
  // The id of the one frame outstanding, be it the initial wait or a step of the glide, so that a
  // newer request or the unmount can cancel it.
  const frame = useRef<number | undefined>(undefined);

  /** After the next frame, glides the list to its end in 200 ms, easing out. */
  const scrollToEnd = useCallback(() => {
    // A request during a glide stops it. The new glide starts from wherever the list has got to
    // and measures the end afresh, so two glides don't fight over `scrollTop`.
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const el = listRef.current;
      frame.current = undefined;
      // The list may have been unmounted between the request and this frame.
      if (!el) return;
      const from = el.scrollTop;
      // The largest possible scroll position: 1200 px of content in a 500 px view gives 700.
      const to = el.scrollHeight - el.clientHeight;
      // Nothing to do when the content fits the view or the list is already at its end.
      if (to <= from) return;
      const start = performance.now();
      const step = (now: number) => {
        // Progress from 0 to 1 over 200 ms. The lower bound covers a frame time stamp earlier than
        // `start`, and the upper bound keeps a late frame from scrolling past the end.
        const t = Math.min(1, Math.max(0, (now - start) / 200));
        // Cubic ease-out: going from 100 to 700, half the time (t = 0.5) gives 1 - 0.125 = 0.875
        // of the way, so 625. At t = 1 it is exactly `to`.
        el.scrollTop = from + (to - from) * (1 - Math.pow(1 - t, 3));
        frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      frame.current = requestAnimationFrame(step);
    });
  }, []);

  // `scrollRequests` is a count, so two requests in a row are two different values and each runs
  // the effect; a flag that stayed true would not. Zero means nothing has been asked for yet.
  useEffect(() => {
    if (scrollRequests > 0) scrollToEnd();
  }, [scrollRequests, scrollToEnd]);

  // Kept apart from the effect above and given no dependencies, so the pending frame is cancelled
  // here only on unmount. The ref is read at that moment, not when the effect was set up.
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // Built once and used in two places: in place of the "Say hello" state when the list is empty,
  // and above the bubbles when it is not.
  const failure =
    error !== undefined ? (
      <Box sx={{ p: '16px' }}>
        <ModuleError message={error} onRetry={() => void controller.reload()} />
      </Box>
    ) : null;

  // Passed to ModuleStateView as a function of the data. `failure` is null without an error, so
  // `??` falls through to the empty state only then.
  const conversation = (list: ShownMessage[]) =>
    list.length === 0 ? (
      (failure ?? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <EmptyState
            icon={ChatBubbleOutlineIcon}
            title="Say hello"
            message="Message about the drop-off, timing, or anything about the booking."
          />
        </Box>
      ))
    ) : (
      <>
        {failure}
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {list.map((e) => (
            <Bubble
              key={e.key}
              entry={e}
              own={controller.own}
              onRetry={() => void controller.retry(e.key)}
              onDiscard={() => controller.discard(e.key)}
            />
          ))}
        </Box>
      </>
    );

  // a failed first load shows its error above whatever arrived live meanwhile
  const body = (
    <ModuleStateView state={{ busy: loading, data: loading ? undefined : shown }} loading={<Spinner />}>
      {conversation}
    </ModuleStateView>
  );

  return (
    <ChatFrame
      peerName={peerName}
      subtitle={peerTyping ? 'typing…' : (label ?? '')}
      typing={peerTyping}
      listRef={listRef}
      onSend={(text) => controller.send(text)}
      onInput={(text) => controller.inputChanged(text)}
    >
      {body}
    </ChatFrame>
  );
}

function ChatFrame({
  peerName,
  subtitle,
  typing,
  listRef,
  onSend,
  onInput,
  children,
}: {
  peerName: string;
  subtitle: string;
  typing: boolean;
  /**
   * Left out by the frame drawn before the controller exists, as nothing scrolls there.
   */
  listRef?: Ref<HTMLDivElement>;
  /** Sends the text; false when it was not taken (the input keeps it). */
  onSend: (text: string) => boolean;
  onInput?: (text: string) => void;
  children: ReactNode;
}) {
  const { pop } = useRoute();
  // The draft is kept here and not in the controller, which hears about changes to it through
  // `onInput`.
  const [input, setInput] = useState('');
  const send = () => {
    // Clearing goes straight to the state and skips `onInput`, so the controller gets no
    // `inputChanged` call for it; `onSend` is its only sign that the draft has gone. Blank text
    // returns false and stays.
    if (onSend(input)) setInput('');
  };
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
                color: typing ? palette.green : palette.muted,
              }}
            >
              {subtitle}
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        ref={listRef}
        data-testid="chat-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
      <Composer
        value={input}
        onChange={(text) => {
          setInput(text);
          onInput?.(text);
        }}
        onSend={send}
      />
    </Box>
  );
}

/**
 * Draws one message and its delivery state. "sending" dims the bubble and adds a line below it,
 * "failed" adds the retry and discard buttons, and any other state adds nothing.
 */
function Bubble({
  entry,
  own,
  onRetry,
  onDiscard,
}: {
  entry: ShownMessage;
  own: string;
  onRetry: () => void;
  onDiscard: () => void;
}) {
  const { message, delivery } = entry;
  // Decides the side, the colours and which bottom corner is squared off, and is exposed as
  // `data-mine` for tests.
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
          <Button
            size="small"
            onClick={onRetry}
            startIcon={<ErrorOutlineIcon sx={{ fontSize: 15 }} />}
            sx={{ minHeight: TOUCH, px: '6px', py: 0, fontSize: 12, fontWeight: 700, color: palette.danger }}
          >
            Not sent — tap to retry
          </Button>
          <IconButton
            size="small"
            aria-label="Discard"
            onClick={onDiscard}
            sx={{ width: TOUCH, height: TOUCH, color: palette.muted }}
          >
            <DeleteOutlineIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Keeps no text of its own: `value` comes from ChatFrame and edits go back through `onChange`. The
 * button and the Enter key share one `onSend`, so blank text is refused in the same place for
 * both.
 */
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
          // Shift+Enter falls through to the field's own line break. While an input method is
          // composing, Enter confirms the chosen characters, so sending then would cut a word
          // short.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Without this the field would also insert a line break, which would land in the input
            // just cleared.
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
