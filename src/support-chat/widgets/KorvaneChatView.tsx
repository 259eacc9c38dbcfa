/*
 * Draws one support conversation from a controller handed in by the parent: a status banner, a
 * body and a composer. The controller holds the messages and the connection state, while the view
 * itself keeps just the draft text and some scroll bookkeeping. Input goes out through controller
 * calls such as typing, send and sendAttachments, and their results are read back from the
 * controller on a later render. Sending and attaching work only while the connection is
 * authenticated. Photos come from the pickPhoto callback, whose wait may outlast the view, so its
 * result is used only after a look at the mounted ref.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutline';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Send from '@mui/icons-material/Send';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { Box, Button, CircularProgress, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useMounted, useNavigator, type NavigatorState } from '../../app/Navigator';
import { useListenable } from '../../lib/useListenable';
import { CentredStateBox } from '../../widgets/CentredStateBox';
import type { KorvaneChatController } from '../KorvaneChatController';
import type { KorvaneChatTheme } from '../KorvaneChatTheme';
import type { KorvaneChatAttachment } from '../models/KorvaneChatAttachment';
import { KorvaneChatConnection } from '../models/KorvaneChatConnection';
import { ChatBubble } from './ChatBubble';
import { bannerOf, dayLabel, sameDay, showsTypingRow, type BannerKind } from './chatTexts';

/** What the photo picker is given: the navigator and whether the chat is still shown. */
export interface ChatPageContext {
  nav: NavigatorState;
  /**
   * A ref and not a plain boolean: code that resumes after an await must read the value as it is
   * then, and a boolean would stay frozen at the value it had when the picker was called.
   */
  mounted: { readonly current: boolean };
}

/**
 * Length of the glide back to the newest message, in milliseconds.
 */
const SCROLL_MS = 220;

/**
 * Undefined and an empty list both count as "nothing picked"; attach treats them alike and leaves
 * the draft untouched.
 */
export type PickPhoto = (context: ChatPageContext) => Promise<KorvaneChatAttachment[] | undefined>;

/**
 * The 'agent' kind is served by the default branch, so a kind newly added to BannerKind would get
 * the agent icon without a type error here.
 */
function bannerIcon(kind: BannerKind, color: string): ReactNode {
  const sx = { fontSize: 16, color };
  switch (kind) {
    case 'ended':
      return <CheckCircleOutline sx={sx} />;
    case 'failed':
      return <CloudOffOutlined sx={sx} />;
    case 'queue':
      return <HourglassEmpty sx={sx} />;
    default:
      return <SupportAgent sx={sx} />;
  }
}

/**
 * Shared layout for the error and the empty conversation. An absent or empty message draws no
 * line, and the action slot holds the retry button in the error case.
 */
function CentredState({
  icon,
  title,
  message,
  action,
  theme,
}: {
  icon: ReactNode;
  title: string;
  message?: string;
  action?: ReactNode;
  theme: KorvaneChatTheme;
}) {
  return (
    <CentredStateBox testId="chat-centred-state">
      {icon}
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: theme.ink }}>{title}</Typography>
      {message && <Typography sx={{ color: theme.muted, fontSize: 14 }}>{message}</Typography>}
      {action}
    </CentredStateBox>
  );
}

/** One support conversation: status banner, messages and the composer. */
export function KorvaneChatView({
  controller,
  theme,
  pickPhoto,
}: {
  controller: KorvaneChatController;
  theme: KorvaneChatTheme;
  pickPhoto: PickPhoto;
}) {
  const c = useListenable(controller);
  const nav = useNavigator();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const seenCount = useRef(0);
  // Single gate for the composer: it disables the field and both buttons, and sendNow and attach
  // test it again. A closed chat is not part of it, since the banner then invites the user to
  // write again.
  const enabled = c.connection === KorvaneChatConnection.authenticated;
  const count = c.messages.length;

  // Brings the reader back to the newest message when the number of messages changes. A change
  // inside an existing message, such as a new status, keeps the count and so does not move the
  // list.
  useEffect(() => {
    if (count === seenCount.current) return;
    seenCount.current = count;
    // The variable is reassigned for each animation step, so the cleanup cancels whichever frame
    // is pending, be it the first one or a later step. A message arriving mid-glide thus stops the
    // old glide and starts another from the current offset.
    let frame = requestAnimationFrame(() => {
      const el = listRef.current;
      // the list is drawn from the bottom up, so the newest message sits at scroll offset 0
      if (!el || Math.abs(el.scrollTop) < 2) return;
      // In a column-reverse list the offset is negative when scrolled away from the newest
      // message, hence the absolute value in the test above. The easing works with either sign.
      const from = el.scrollTop;
      const start = performance.now();
      const step = (t: number) => {
        const p = Math.min(1, (t - start) / SCROLL_MS);
        // Cubic ease-out towards 0. From -400, halfway through the time (p = 0.5) the offset is
        // -400 × 0.125 = -50, and at p = 1 it is exactly 0.
        el.scrollTop = from * Math.pow(1 - p, 3);
        if (p < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [count]);

  // Reports typing for any non-empty draft, even one of blanks alone, and reports its end once the
  // field is emptied by hand. Clearing the draft with setText does not pass through here, which is
  // why sendNow makes its own typing(false) call.
  const changeText = (value: string) => {
    setText(value);
    c.typing(value !== '');
  };

  const sendNow = () => {
    if (!enabled) return;
    const t = text;
    // Blanks alone are refused and stay in the field. The trim serves this test only: " hi " is
    // sent with its spaces.
    if (t.trim() === '') return;
    setText('');
    c.typing(false);
    // Not awaited, so the field is free for the next message at once; progress shows through the
    // message's own status in the list.
    void c.send(t);
  };

  const attach = async () => {
    if (!enabled) return;
    const picked = await pickPhoto({ nav, mounted });
    // The user may have left the chat while the picker was open, so this test must come after the
    // await and before any state change or send.
    if (!mounted.current || !picked || picked.length === 0) return;
    const t = text;
    setText('');
    // The draft travels along with the photos as their text, and may be empty.
    void c.sendAttachments(picked, t);
  };

  const banner = bannerOf(c);
  // The 'ended' and 'queue' kinds share the muted colour with the case of no banner at all.
  const bannerColor =
    banner?.kind === 'failed' ? theme.danger : banner?.kind === 'agent' ? theme.positive : theme.muted;

  let body: ReactNode;
  // The order of the branches matters: an error wins over loading, and loading wins over the
  // welcome text. All three need an empty list, so messages already on screen are not replaced by
  // an error or a spinner.
  if (c.error != null && count === 0) {
    body = (
      <CentredState
        theme={theme}
        icon={<CloudOffOutlined sx={{ fontSize: 40, color: theme.muted }} />}
        title={c.error}
        action={
          <Button
            variant="contained"
            disableElevation
            onClick={() => void c.retry()}
            sx={{
              mt: '8px',
              bgcolor: theme.accent,
              color: theme.onAccent,
              borderRadius: 999,
              textTransform: 'none',
            }}
          >
            Try again
          </Button>
        }
      />
    );
  } else if (c.loadingHistory && count === 0) {
    body = (
      <CentredStateBox padding={0}>
        <CircularProgress sx={{ color: theme.accent }} aria-label="Loading messages" />
      </CentredStateBox>
    );
  } else if (count === 0) {
    body = (
      <CentredState
        theme={theme}
        icon={<SupportAgent sx={{ fontSize: 40, color: theme.muted }} />}
        title={c.config.title}
        message={c.config.welcome}
      />
    );
  } else {
    // Taken once per render, so every day line is compared with the same date even if midnight
    // passes during the loop.
    const today = new Date();
    const usedKeys = new Set<string>();
    // Only the outer box is reversed, which puts the scroll origin at the bottom. It has a single
    // child, inside which the messages keep their array order, oldest at the top.
    body = (
      <Box
        ref={listRef}
        data-testid="chat-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
      >
        <Box sx={{ px: '16px', pt: '8px', pb: '16px' }}>
          {c.messages.map((m, i) => {
            const prev = c.messages[i - 1];
            // The first message has no predecessor and so gets a day line; later ones get it when
            // their date differs from the message before.
            const dayLine = !prev || !sameDay(prev.sentTime, m.sentTime);
            // ids are stable keys, so a confirmed photo keeps its picture; a repeated or missing id falls back
            const key = m.id !== '' && !usedKeys.has(m.id) ? m.id : `${m.id}#${i}`;
            // Ids "a", "a" and "" yield the keys "a", "a#1" and "#2". Without the set, two equal
            // ids would give React duplicate keys.
            usedKeys.add(key);
            return (
              <Fragment key={key}>
                {dayLine && (
                  <Typography
                    data-testid="chat-day-line"
                    sx={{
                      textAlign: 'center',
                      color: theme.muted,
                      fontSize: 11.5,
                      fontWeight: 600,
                      letterSpacing: '0.4px',
                      mt: i === 0 ? '4px' : '14px',
                      mb: '4px',
                    }}
                  >
                    {dayLabel(m.sentTime, today)}
                  </Typography>
                )}
                {m.isSystem ? (
                  <Typography
                    data-testid="chat-system-line"
                    sx={{
                      textAlign: 'center',
                      fontStyle: 'italic',
                      color: theme.muted,
                      fontSize: 12,
                      my: '8px',
                    }}
                  >
                    {m.content}
                  </Typography>
                ) : (
                  <ChatBubble
                    message={m}
                    own={m.mine(c.myEmail)}
                    theme={theme}
                    onRetry={(failed) => void c.resend(failed)}
                  />
                )}
              </Fragment>
            );
          })}
          {showsTypingRow(c) && (
            <Box
              data-testid="chat-typing-row"
              sx={{
                display: 'inline-block',
                mt: '8px',
                px: '14px',
                py: '8px',
                bgcolor: theme.surface,
                border: `1.2px solid ${theme.line}`,
                borderRadius: `${theme.radius}px`,
              }}
            >
              <Typography sx={{ color: theme.muted, fontSize: 13 }}>typing…</Typography>
            </Box>
          )}
        </Box>
      </Box>
    );
  }

  // The body takes the height that banner and composer leave. The span around the photo button is
  // there for the tooltip, because a disabled button fires no pointer events of its own.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.background,
        color: theme.ink,
      }}
    >
      {banner && (
        <Box
          data-testid="chat-banner"
          data-kind={banner.kind}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '16px',
            py: '8px',
            bgcolor: theme.surface,
            borderBottom: `1px solid ${theme.line}`,
          }}
        >
          {bannerIcon(banner.kind, bannerColor)}
          <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: bannerColor }}>{banner.text}</Typography>
        </Box>
      )}
      {body}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: '8px',
          px: '10px',
          pt: '8px',
          pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          bgcolor: theme.surface,
          borderTop: `1px solid ${theme.line}`,
        }}
      >
        <Tooltip title="Add a photo">
          <span>
            <IconButton
              aria-label="Add a photo"
              disabled={!enabled}
              onClick={() => void attach()}
              sx={{ color: theme.muted, mb: '3px' }}
            >
              <AddPhotoAlternateOutlined />
            </IconButton>
          </span>
        </Tooltip>
        <InputBase
          multiline
          minRows={1}
          maxRows={4}
          value={text}
          disabled={!enabled}
          placeholder={enabled ? `Message ${c.counterpartName}…` : 'Connecting…'}
          onChange={(e) => changeText(e.target.value)}
          onKeyDown={(e) => {
            // Enter sends and Shift+Enter adds a line. An Enter that confirms a candidate in an
            // input method arrives with isComposing set and must not send a half-written word.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Keeps the Enter from also putting a line break into the field.
              e.preventDefault();
              sendNow();
            }
          }}
          inputProps={{ enterKeyHint: 'send', 'aria-label': 'Message' }}
          sx={{
            flex: 1,
            minWidth: 0,
            px: '16px',
            py: '11px',
            minHeight: 48,
            fontSize: 15,
            lineHeight: 1.35,
            color: theme.ink,
            bgcolor: theme.background,
            borderRadius: '24px',
            border: `1.2px solid ${theme.line}`,
            '&.Mui-focused': { borderColor: theme.accent },
          }}
        />
        <IconButton
          aria-label="Send"
          disabled={!enabled}
          onClick={sendNow}
          sx={{
            width: 46,
            height: 46,
            minWidth: 46,
            minHeight: 46,
            flexShrink: 0,
            bgcolor: enabled ? theme.accent : theme.line,
            color: '#fff',
            '&:hover': { bgcolor: enabled ? theme.accent : theme.line },
            '&.Mui-disabled': { bgcolor: theme.line, color: '#fff' },
          }}
        >
          <Send sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
