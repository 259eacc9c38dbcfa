/*
 * Lists the offers held by the shared `property` holder and opens the detail screen for a tapped
 * card. The offers, their loading flag and their error live in the holder; the screen itself keeps
 * just the search text and the chosen type. The two filters act in different places: Enter sends
 * the text to the holder's `loadOffers` as a keyword, while a chip narrows the offers already
 * loaded through `shownOffers`. Chips, heading and cards are derived again on each render, so none
 * of them needs to be kept in step by hand.
 */
import ApartmentIcon from '@mui/icons-material/Apartment';
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, InputAdornment, Skeleton, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { withArticle } from '../../../lib/article';
import { asText } from '../../../lib/json';
import { MapCanvas, MapPin } from '../../../widgets/MapCanvas';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { PropertyCard } from '../widgets/PropertyCard';
import { SectionHead } from '../widgets/SectionHead';
import { brandAccent, brandDisplayFont, brandPrimary, tones } from '../widgets/tones';
import { browseTypes, shownOffers } from './browseFilter';
import { PropertyDetailScreen } from './PropertyDetailScreen';

/**
 * The gradient follows the map in the markup so that it tints it, and the pin and the text follow
 * the gradient so that they stay clear of the tint. A `count` of 0, as before anything has loaded,
 * drops the number from the last line instead of showing a zero. The text ends 38px above the
 * bottom edge because the search field is pulled 22px up over this box.
 */
function Hero({ count }: { count: number }) {
  const words = CurrentSetup.words;
  const primary = brandPrimary();
  return (
    <Box sx={{ position: 'relative', height: 240, flex: 'none', overflow: 'hidden' }}>
      <MapCanvas seed={7} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, ${alpha(primary, 0.92)}, ${alpha(primary, 0.62)})`,
        }}
      />
      <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 28px)', right: 36 }}>
        <MapPin color={brandAccent()} icon={ApartmentIcon} />
      </Box>
      <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 38, color: '#fff' }}>
        <Typography sx={{ color: '#fff', fontSize: 11.5, fontWeight: 700, letterSpacing: '2.4px' }}>
          {CurrentSetup.brand.name.toUpperCase()}
        </Typography>
        <Typography
          component="h1"
          sx={{
            color: '#fff',
            fontFamily: brandDisplayFont(),
            fontSize: 30,
            fontWeight: 700,
            lineHeight: 1.1,
            mt: '4px',
          }}
        >
          Find your next place
        </Typography>
        <Typography sx={{ color: alpha('#fff', 0.85), fontSize: 13.5, mt: '6px' }}>
          {count > 0
            ? `${count} ${words.lower('properties')} · tour, apply and sign from your phone`
            : 'Tour, apply and sign from your phone'}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Holds no state: the parent decides `selected`, and `aria-checked` and the colours both follow
 * it. The border is drawn in either state at the same width, so picking a chip does not change its
 * size or shift its neighbours.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const primary = brandPrimary();
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flex: 'none',
        px: '14px',
        py: '7px',
        borderRadius: '999px',
        fontSize: 13.5,
        fontWeight: 600,
        bgcolor: selected ? primary : 'transparent',
        color: selected ? '#fff' : tones.ink,
        border: `1.2px solid ${selected ? primary : tones.beige}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Uses the same side padding and 16px gap as the real card column, so the page moves less when the
 * cards replace it.
 */
function BrowseSkeleton() {
  return (
    <Box
      data-testid="browse-skeleton"
      sx={{ display: 'flex', flexDirection: 'column', gap: '16px', px: '16px', mt: '16px' }}
    >
      {[0, 1, 2].map((i) => (
        <Box key={i}>
          <Skeleton variant="rounded" height={172} sx={{ borderRadius: '22px' }} />
          <Skeleton variant="rounded" width="70%" height={14} sx={{ mt: '10px', borderRadius: '7px' }} />
          <Skeleton variant="rounded" width="40%" height={12} sx={{ mt: '6px', borderRadius: '6px' }} />
        </Box>
      ))}
    </Box>
  );
}

/** The places open to rent: a branded header, a search, type chips and the cards. */
export function PropertyBrowseScreen() {
  const property = useHolder('property');
  const nav = useNavigator();
  // A draft only: typing changes the field, and the offers stay as they are until Enter is
  // pressed.
  const [text, setText] = useState('');
  // Starts at the same value the "All" chip sets, so that chip is the one checked at first. The
  // other chips set one of the labels from `browseTypes`.
  const [type, setType] = useState('');
  const words = CurrentSetup.words;

  useEffect(() => {
    // Both tests matter: the first keeps a list that is already there, the second avoids a second
    // request while one is running. A list that came back empty is asked for again on the next
    // mount.
    if (property.offers.length === 0 && !property.offersLoading) void property.loadOffers();
    // only on the first frame (the registry makes the holder once): offers from an earlier
    // visit are shown as they are
  }, [property]);

  // Read from all loaded offers, not from `shown`; otherwise picking one type would take the other
  // chips out of the row.
  const types = browseTypes(property.offers);
  const shown = shownOffers(property.offers, type);

  // `data` is the filtered list, but `loadingWhile` looks at the unfiltered one, so the skeleton
  // is asked for only while no offers are held, not when a reload runs behind existing cards. The
  // card keys start with the index because names may repeat or be absent.
  const body = (
    <ModuleStateView
      state={{ busy: property.offersLoading, error: property.offersError, data: shown }}
      onRetry={() => void property.loadOffers()}
      errorSx={{ px: '16px', mt: '16px' }}
      cover="error"
      loading={<BrowseSkeleton />}
      loadingWhile={() => property.offers.length === 0}
      isEmpty={(list) => list.length === 0}
      empty={{
        icon: ApartmentIcon,
        title: 'Nothing listed yet',
        message: `When ${withArticle(words.lower('property'))} is published it shows here, with photos, rent and what is free to move into.`,
      }}
    >
      {(shown) => (
        <>
          <SectionHead
            title={`${shown.length} ${shown.length === 1 ? words.lower('property') : words.lower('properties')} to see`}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', px: '16px' }}>
            {shown.map((o, i) => (
              <PropertyCard
                key={`${i}-${asText(o.name ?? o.sk)}`}
                listing={o}
                onTap={() => void nav.push(<PropertyDetailScreen listing={o} />)}
              />
            ))}
          </Box>
        </>
      )}
    </ModuleStateView>
  );

  // The two counts differ on purpose of their sources: with 12 offers loaded and 5 of the picked
  // type, the hero says 12 and the section head says 5. The search box needs `position:
  // 'relative'` along with its negative margin, or the positioned hero would paint over it.
  return (
    <Box
      data-testid="property-browse"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: tones.page }}
    >
      <PullToRefresh onRefresh={() => property.loadOffers()}>
        <Box sx={{ flex: 'none' }}>
          <Hero count={property.offers.length} />
          <Box sx={{ px: '16px', mt: '-22px', position: 'relative' }}>
            <TextField
              fullWidth
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                // The picked type is not reset here, so the list that comes back for the keyword
                // is narrowed by that type as well.
                if (e.key === 'Enter') void property.loadOffers({ keyword: text });
              }}
              placeholder={`Search ${words.lower('properties')}, area or city`}
              slotProps={{
                htmlInput: { enterKeyHint: 'search', 'aria-label': 'Search', type: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon sx={{ color: tones.muted }} />
                    </InputAdornment>
                  ),
                },
              }}
              sx={{
                bgcolor: tones.card,
                borderRadius: '999px',
                boxShadow: tones.shadow,
                '& fieldset': { borderRadius: '999px', borderColor: tones.beige },
              }}
            />
          </Box>
          {types.length > 0 ? (
            <Box
              role="radiogroup"
              aria-label="Type"
              sx={{ display: 'flex', gap: '8px', px: '16px', mt: '14px', overflowX: 'auto', pb: '2px' }}
            >
              <Chip label="All" selected={type === ''} onTap={() => setType('')} />
              {types.map((t) => (
                <Chip key={t} label={t} selected={t === type} onTap={() => setType(t)} />
              ))}
            </Box>
          ) : null}
          <Box sx={{ pb: '32px' }}>{body}</Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}
// A fixed string, unlike the function's built-in `name`, stays the same when a bundler shortens
// function names.
PropertyBrowseScreen.screenName = 'PropertyBrowseScreen';
