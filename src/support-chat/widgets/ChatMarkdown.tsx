/*
 * Renders message text through react-markdown, with its own drawing for links, pictures, bold text
 * and code. The component map is built on each render because its colours come from the theme
 * passed in. The Box around it sets size and spacing for the remaining tags through nested
 * selectors, which keeps headings at the 15px of the body text.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import type { KorvaneChatTheme } from '../KorvaneChatTheme';

/**
 * Others' messages as Markdown. Raw HTML stays literal text, pictures show as their
 * description (nothing is fetched), and links are drawn as links but lead nowhere.
 */
export function ChatMarkdown({ text, theme }: { text: string; theme: KorvaneChatTheme }) {
  const components: Components = {
    // The href is not taken from the props, so the address is dropped and only the link's words
    // remain.
    a: ({ children }) => (
      <Box component="span" data-inert-link sx={{ color: theme.accent, textDecoration: 'underline' }}>
        {children}
      </Box>
    ),
    // A blank description falls back to the address, so a picture without one still leaves visible
    // text.
    img: ({ alt, src }) => (
      <Box component="span" data-image-text>
        {alt && alt.trim() !== '' ? alt : (src ?? '')}
      </Box>
    ),
    strong: ({ children }) => <strong style={{ fontWeight: 700 }}>{children}</strong>,
    // Serves inline code and the code inside a pre block alike.
    code: ({ children }) => (
      <Box
        component="code"
        sx={{
          fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
          fontSize: '0.92em',
          bgcolor: theme.background,
          borderRadius: '4px',
          px: '4px',
        }}
      >
        {children}
      </Box>
    ),
    // Keeps the line breaks of the code but lets long lines wrap, so they do not widen the bubble.
    pre: ({ children }): ReactNode => (
      <Box component="pre" sx={{ m: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {children}
      </Box>
    ),
  };
  return (
    <Box
      data-testid="chat-markdown"
      sx={{
        color: theme.ink,
        lineHeight: 1.35,
        fontSize: 15,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        overflowWrap: 'anywhere',
        '& p': { m: 0 },
        '& p + p, & ul, & ol, & pre, & blockquote': { mt: '6px' },
        '& ul, & ol': { pl: '20px', mb: 0 },
        '& h1, & h2, & h3, & h4, & h5, & h6': { fontSize: 15, fontWeight: 700, m: 0 },
        '& blockquote': { m: 0, pl: '10px', borderLeft: `3px solid ${theme.line}` },
      }}
    >
      <Markdown components={components} skipHtml={false}>
        {text}
      </Markdown>
    </Box>
  );
}
