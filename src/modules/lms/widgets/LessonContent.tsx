/*
 * Turns a lesson's HTML into a column of styled elements. The string goes through _parse once per
 * distinct value, and each resulting block is drawn by a switch on its kind. Block text is handed
 * to React as a child, so characters such as "<" in it show as typed and never become markup.
 * Image blocks carry an address instead of text, which must pass drawableImage before an img
 * element is made. A lesson without blocks shows a placeholder line.
 */
import { Box, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import { cssColor } from '../../../config/theme';
import { _parse, drawableImage, type _Block } from './lessonBlocks';

const HEADING = '#15171C';
const BODY = '#3B3F46';
/**
 * Pixels below a block. List items get half, 7, so the entries of a list sit closer together than
 * paragraphs do.
 */
const GAP = 14;

/**
 * A lesson's HTML drawn as blocks of plain text, one under the other. It lays itself out as a
 * column inside the player's scrolling list; the parse is kept while the text stays the same.
 */
export function LessonContent({ html }: { html: string }) {
  const blocks = useMemo(() => _parse(html), [html]);
  if (blocks.length === 0) {
    return (
      <Typography sx={{ color: palette.muted, fontStyle: 'italic' }} data-testid="lesson-empty">
        This page has no content yet.
      </Typography>
    );
  }
  const accent = cssColor(CurrentSetup.brand.accent);
  return (
    <Box
      data-testid="lesson-content"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {blocks.map((b, i) => (
        <Box key={i} sx={{ mb: `${b.kind === 'listItem' ? GAP / 2 : GAP}px` }}>
          {_block(b, accent)}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The parser leaves line breaks as "\n" in the text, and pre-line is what makes them visible.
 * Breaking anywhere keeps a long word or address from widening the column.
 */
const text = { whiteSpace: 'pre-line', overflowWrap: 'anywhere' } as const;

/** The view of one block. */
function _block(b: _Block, accent: string) {
  switch (b.kind) {
    // Each heading is one level lower in the page than in the lesson: h1 becomes an h2 element, h2
    // an h3, h3 an h4.
    case 'h1':
      return (
        <Typography
          component="h2"
          sx={{ ...text, fontSize: 26, fontWeight: 800, lineHeight: 1.2, color: HEADING }}
        >
          {b.text}
        </Typography>
      );
    case 'h2':
      return (
        <Typography
          component="h3"
          sx={{ ...text, fontSize: 21, fontWeight: 800, lineHeight: 1.25, color: HEADING }}
        >
          {b.text}
        </Typography>
      );
    case 'h3':
      return (
        <Typography
          component="h4"
          sx={{ ...text, fontSize: 17.5, fontWeight: 700, lineHeight: 1.3, color: HEADING }}
        >
          {b.text}
        </Typography>
      );
    case 'paragraph':
      return (
        <Typography sx={{ ...text, fontSize: 15.5, lineHeight: 1.65, color: BODY }}>{b.text}</Typography>
      );
    // The dot is lined up with the first line of text: that line is 15.5 × 1.55, about 24px high,
    // so a 7px dot needs roughly 8.5px above it, hence 9px. The zero minWidth lets the text shrink
    // and wrap inside the flex row.
    case 'listItem':
      return (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
          <Box
            aria-hidden
            sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: accent, flex: 'none', mt: '9px' }}
          />
          <Typography sx={{ ...text, flex: 1, minWidth: 0, fontSize: 15.5, lineHeight: 1.55, color: BODY }}>
            {b.text}
          </Typography>
        </Box>
      );
    case 'quote':
      return (
        <Box sx={{ borderLeft: `3px solid ${accent}`, pl: '14px' }}>
          <Typography sx={{ ...text, fontStyle: 'italic', fontSize: 15.5, lineHeight: 1.6, color: BODY }}>
            {b.text}
          </Typography>
        </Box>
      );
    case 'code':
      return (
        <Box
          component="pre"
          sx={{
            m: 0,
            p: '14px',
            borderRadius: '12px',
            bgcolor: '#16181D',
            color: '#E8EAED',
            fontFamily: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace',
            fontSize: 13.5,
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {b.text}
        </Box>
      );
    case 'image':
      return <LessonImage address={b.text} />;
    case 'rule':
      return <Box component="hr" sx={{ border: 0, borderTop: `1px solid ${palette.line}`, m: 0 }} />;
  }
}

/** A lesson image; only web and relative addresses are drawn, and a failed one takes no room. */
function LessonImage({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  // The check comes before any img element exists, so the browser is not asked to load a refused
  // address. A load error sets the state, and the next render draws nothing in place of a broken
  // picture.
  if (failed || !drawableImage(address)) return null;
  return (
    <Box
      component="img"
      src={address}
      alt=""
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      sx={{ display: 'block', width: '100%', height: 'auto', objectFit: 'cover', borderRadius: '14px' }}
    />
  );
}
