/*
 * Draws one chat message as a bubble with a small line for time, status or retry beneath it. Text
 * comes first, plain for own messages and through ChatMarkdown for others', followed by the files,
 * each as a PhotoThumbnail if korvaneFileIsImage accepts it and as a named row if not. The
 * component holds no state: the caller decides whose message it is, and a failed own message is
 * handed back through onRetry.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import { Box, Typography } from '@mui/material';
import type { KeyboardEvent } from 'react';
import type { KorvaneChatTheme } from '../KorvaneChatTheme';
import type { KorvaneChatMessage } from '../models/KorvaneChatMessage';
import { korvaneFileIsImage } from '../models/korvaneFileIsImage';
import { optText } from '../models/values';
import { ChatMarkdown } from './ChatMarkdown';
import { metaText } from './chatTexts';
import { PhotoThumbnail } from './PhotoThumbnail';

/** One message: own ones on the right in the accent colour, others' on the left. */
export function ChatBubble({
  message,
  own,
  theme,
  onRetry,
}: {
  message: KorvaneChatMessage;
  own: boolean;
  theme: KorvaneChatTheme;
  /**
   * Gets the drawn message back after a click on the bubble, a click on the line below it, or
   * Enter or Space on that line.
   */
  onRetry: (m: KorvaneChatMessage) => void;
}) {
  // Both parts are needed: someone else's message must not offer a retry, whatever its status
  // says.
  const failed = own && message.status === 'failed';
  // Only the empty string counts as no text; content made of spaces still gets a text block.
  const hasText = message.content !== '';
  // True for any files without text, a document as much as a picture. The padding then shrinks
  // from 14px and 10px to 6px all round.
  const photoOnly = !hasText && message.files.length > 0;
  // Joined into px strings below, because MUI multiplies a bare borderRadius number by the theme's
  // own radius. The 4px corner is bottom right for own bubbles and bottom left for others'.
  const r = theme.radius;
  const fileColor = own ? theme.onAccent : theme.muted;
  return (
    <Box
      data-testid="chat-bubble"
      data-own={own ? 'true' : 'false'}
      data-status={message.status}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: own ? 'flex-end' : 'flex-start',
        mt: '6px',
      }}
    >
      <Box
        onClick={failed ? () => onRetry(message) : undefined}
        sx={{
          maxWidth: '74%',
          boxSizing: 'border-box',
          px: photoOnly ? '6px' : '14px',
          py: photoOnly ? '6px' : '10px',
          bgcolor: own ? theme.accent : theme.surface,
          border: own ? 'none' : `1.2px solid ${theme.line}`,
          borderRadius: own ? `${r}px ${r}px 4px ${r}px` : `${r}px ${r}px ${r}px 4px`,
          cursor: failed ? 'pointer' : undefined,
        }}
      >
        {!own && message.type === 'ai-assistant' && (
          <Typography sx={{ color: theme.muted, fontSize: 11, fontWeight: 700, mb: '2px' }}>
            Assistant
          </Typography>
        )}
        {hasText &&
          (own ? (
            <Typography
              sx={{
                color: theme.onAccent,
                fontSize: 15,
                lineHeight: 1.35,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {message.content}
            </Typography>
          ) : (
            <ChatMarkdown text={message.content} theme={theme} />
          ))}
        {message.files.map((f, i) =>
          korvaneFileIsImage(f) ? (
            <Box key={i} sx={{ mt: hasText || i > 0 ? '6px' : 0 }}>
              <PhotoThumbnail file={f} pending={message.status === 'pending'} theme={theme} />
            </Box>
          ) : (
            <Box
              key={i}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '6px',
                mt: hasText || i > 0 ? '6px' : 0,
                minWidth: 0,
              }}
            >
              <AttachFile sx={{ fontSize: 18, color: fileColor }} />
              <Typography noWrap sx={{ color: own ? theme.onAccent : theme.ink, fontSize: 14, minWidth: 0 }}>
                {optText(f.name) || optText(f.url) || 'file'}
              </Typography>
            </Box>
          ),
        )}
      </Box>
      <Typography
        onClick={failed ? () => onRetry(message) : undefined}
        {...(failed && {
          role: 'button',
          tabIndex: 0,
          // The line is not a real button element, so the browser does not turn these keys into
          // clicks for it.
          onKeyDown: (e: KeyboardEvent) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            // Without this, Space would also scroll the page.
            e.preventDefault();
            onRetry(message);
          },
        })}
        sx={{
          fontSize: 10.5,
          mt: '3px',
          px: '4px',
          color: failed ? theme.danger : theme.muted,
          cursor: failed ? 'pointer' : undefined,
        }}
      >
        {failed ? 'Not sent — tap to retry' : metaText(message, own)}
      </Typography>
    </Box>
  );
}
