/*
 * Shows a manager the notices already posted and lets them write a new one in a sheet. The screen
 * and the sheet share the property holder: the screen loads the notices and the portfolio into it,
 * and the sheet takes its audience choices from that portfolio. Posting goes straight to the API
 * rather than through the holder, so after a success the sheet closes itself and asks the holder
 * to load the notices again, which is how the new one reaches the list behind it.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import { Box, Button, ButtonBase, CircularProgress, Fab, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { messenger } from '../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showSheet } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { asText, type JsonMap } from '../../../lib/json';
import { useAction } from '../../../lib/useAction';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { propertyApi, type PropertyApi } from '../api/PropertyApi';
import { ERROR_TEXT } from '../state/errorOptions';
import { LIST_LADDER } from '../widgets/listLadder';
import { SectionHead, PageTitle } from '../widgets/SectionHead';
import { brandDisplayFont, brandPrimary, tones } from '../widgets/tones';
import {
  audienceChoices,
  composeValid,
  NOTICE_KINDS,
  noticeBody,
  postedLine,
  postedTitle,
} from './managerReaders';

function PostedRow({ notice }: { notice: JsonMap }) {
  return (
    <Box
      data-testid="posted-row"
      sx={{
        mx: '16px',
        p: '14px',
        bgcolor: tones.card,
        borderRadius: '16px',
        border: `1.2px solid ${tones.beige}`,
      }}
    >
      <Typography
        sx={{
          color: tones.ink,
          fontWeight: 700,
          fontSize: 15,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {postedTitle(notice)}
      </Typography>
      <Typography sx={{ mt: '4px', color: tones.muted, fontSize: 12.5 }}>{postedLine(notice)}</Typography>
    </Box>
  );
}

/**
 * Keeps no selection of its own: the caller passes `selected` and changes it in `onTap`. The radio
 * role makes sense only inside a labelled `radiogroup`, which both uses below provide.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        borderRadius: '999px',
        px: '14px',
        py: '7px',
        fontSize: 13.5,
        fontWeight: 700,
        bgcolor: selected ? brandPrimary() : tones.card,
        color: selected ? '#fff' : tones.body,
        border: `1px solid ${selected ? brandPrimary() : tones.beige}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Shared by both text fields. It is evaluated once, as the module loads, whereas `Chip` asks for
 * the brand colour on each render.
 */
const fieldLook = {
  '& .MuiOutlinedInput-root': {
    bgcolor: tones.card,
    borderRadius: '14px',
    '& fieldset': { borderColor: tones.beige },
    '&.Mui-focused fieldset': { borderColor: brandPrimary() },
  },
};

/** A new notice: headline, message, kind and who sees it. */
export function ComposeSheet({ api = propertyApi }: { api?: PropertyApi }) {
  // The sheet loads nothing itself; it reads what the screen behind it has put in the holder.
  const property = useHolder('property');
  const { pop } = useRoute();
  const mounted = useMounted();
  const [headline, setHeadline] = useState('');
  const [message, setMessage] = useState('');
  // A chip is selected by comparing its text with this value, so the starting kind has to be
  // spelled exactly as in `NOTICE_KINDS` or no chip would look chosen.
  const [kind, setKind] = useState<string>('announcement');
  // The empty string means everyone; otherwise this is the `key` of an audience choice. The chips,
  // the button's wording and the posted body all read this one value.
  const [building, setBuilding] = useState('');
  // a notice posted closes the sheet
  const posting = useAction({ errorOptions: ERROR_TEXT });
  const { busy, error } = posting;
  const audience = audienceChoices(property.portfolio);
  // Worked out again on each keystroke, and the post button stays disabled while it is false, so
  // `post` itself does not check the fields.
  const valid = composeValid(headline, message);

  // Runs inside `useAction`, which supplies the busy flag that disables the button and the error
  // shown above it.
  const post = () =>
    posting.run(
      async () => {
        // If this rejects, nothing below runs: the sheet stays open with the typed text still in
        // its fields, ready for another try.
        await api.announce(noticeBody(headline, message, kind, building));
        // The sheet may have been dismissed while the request was under way. Its route must not be
        // popped then, and the reload and the message are skipped too.
        if (!mounted.current) return;
        pop();
        // Not awaited, so the success message does not wait for the list, and a slow reload does
        // not keep the action busy.
        void property.loadAnnouncements();
        messenger.success('Notice posted.');
      },
      { closes: true },
    );

  // The audience group appears only when the portfolio has rows. Without it there is nothing to
  // pick, `building` keeps its starting empty string and the button reads "Post to everyone".
  return (
    <Box
      data-testid="compose-sheet"
      sx={{ p: '20px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)', overflowY: 'auto' }}
    >
      <Typography
        component="h2"
        sx={{ fontFamily: brandDisplayFont(), fontSize: 22, fontWeight: 700, color: tones.ink }}
      >
        New notice
      </Typography>
      <TextField
        fullWidth
        placeholder={'Headline — "Water off Tuesday 9–2"'}
        slotProps={{ htmlInput: { 'aria-label': 'Headline' } }}
        value={headline}
        onChange={(e) => setHeadline(e.target.value)}
        sx={{ mt: '14px', ...fieldLook }}
      />
      <TextField
        fullWidth
        multiline
        maxRows={4}
        placeholder="What is happening, when, and what to do"
        slotProps={{ htmlInput: { 'aria-label': 'Message' } }}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
        sx={{ mt: '10px', ...fieldLook }}
      />
      <Typography
        id="notice-kind"
        sx={{ mt: '16px', mb: '8px', fontWeight: 700, color: tones.ink, fontSize: 14 }}
      >
        Kind
      </Typography>
      <Box
        role="radiogroup"
        aria-labelledby="notice-kind"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
      >
        {NOTICE_KINDS.map((k) => (
          <Chip key={k} label={k} selected={kind === k} onTap={() => setKind(k)} />
        ))}
      </Box>
      {property.portfolio.length > 0 ? (
        <>
          <Typography
            id="notice-audience"
            sx={{ mt: '16px', mb: '8px', fontWeight: 700, color: tones.ink, fontSize: 14 }}
          >
            Who sees it
          </Typography>
          <Box
            role="radiogroup"
            aria-labelledby="notice-audience"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
          >
            <Chip label="Everyone" selected={building === ''} onTap={() => setBuilding('')} />
            {audience.map((c) => (
              <Chip
                key={c.key}
                label={c.label}
                selected={building === c.key}
                onTap={() => setBuilding(c.key)}
              />
            ))}
          </Box>
        </>
      ) : null}
      {error ? (
        <Box sx={{ mt: '14px' }}>
          <ModuleError message={error} />
        </Box>
      ) : null}
      <Button
        fullWidth
        variant="contained"
        disabled={busy || !valid}
        onClick={() => void post()}
        sx={{ mt: '18px', borderRadius: '999px', py: '12px', bgcolor: brandPrimary(), color: '#fff' }}
      >
        {busy ? (
          <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Posting" />
        ) : building === '' ? (
          'Post to everyone'
        ) : (
          `Post to this ${CurrentSetup.words.lower('property')}`
        )}
      </Button>
    </Box>
  );
}

/** The notices the manager posted, with how many residents saw and confirmed each, and "Announce". */
export function AnnouncementsScreen() {
  const property = useHolder('property');
  const nav = useNavigator();

  useEffect(() => {
    // Notices already in the holder are shown without another request when the screen is opened
    // again; pulling down reads them afresh. An empty list is asked for again on the next opening,
    // and the loading flag prevents a second request beside one still running.
    if (property.announcements.length === 0 && !property.announcementsLoading)
      void property.loadAnnouncements();
    // Nothing on this screen draws the portfolio. It is loaded here so that the compose sheet has
    // its audience choices.
    if (property.portfolio.length === 0 && !property.portfolioLoading) void property.loadPortfolio();
    // first frame only: the registry makes the holder once
  }, [property]);

  // The result of the sheet is not used, because the sheet reloads the notices itself. No `api` is
  // passed, so the sheet posts through the default `propertyApi`.
  const compose = () => void showSheet(nav, <ComposeSheet />, { label: 'New notice' });

  // The `empty` text comes after the `LIST_LADDER` spread, so it wins should both set it. Row keys
  // start with the index, which keeps them distinct even when notices lack an id or repeat one.
  const body = (
    <ModuleStateView
      state={{
        busy: property.announcementsLoading,
        error: property.announcementsError,
        data: property.announcements,
      }}
      onRetry={() => void property.loadAnnouncements()}
      errorSx={{ px: '16px' }}
      {...LIST_LADDER}
      empty={{
        icon: CampaignOutlined,
        title: 'Nothing posted',
        message: 'Post a notice and every resident sees it, with a tap to confirm they read it.',
      }}
    >
      {(announcements) => (
        <>
          <SectionHead title={`Posted · ${announcements.length}`} padding="8px 16px 12px" />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {announcements.map((n, i) => (
              <PostedRow key={`${i}-${asText(n.sk ?? n.id)}`} notice={n} />
            ))}
          </Box>
        </>
      )}
    </ModuleStateView>
  );

  // The outer box is positioned so that the button floats over the list instead of scrolling with
  // it, and the 96px of bottom padding lets the last notice scroll clear of that button.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PullToRefresh onRefresh={() => property.loadAnnouncements()}>
        <Box data-testid="announcements" sx={{ pb: '96px' }}>
          <PageTitle sx={{ px: '16px', pt: '20px', pb: '12px' }}>Announcements</PageTitle>
          {body}
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        onClick={compose}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: brandPrimary(),
          color: '#fff',
          '&:hover': { bgcolor: brandPrimary() },
        }}
      >
        <CampaignOutlined sx={{ mr: '6px' }} />
        Announce
      </Fab>
    </Box>
  );
}
AnnouncementsScreen.screenName = 'AnnouncementsScreen';
