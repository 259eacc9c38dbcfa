/*
 * Draws one listing as a single large button: a picture with labels laid over it, then two lines
 * of text. The listing is loose JSON, so each text is read through a helper and has a fallback or
 * is left out when empty. The title goes both to the picture component and to the text below,
 * which keeps the two in step.
 */
import ApartmentIcon from '@mui/icons-material/Apartment';
import { Box, ButtonBase, Typography } from '@mui/material';
import { asText, type JsonMap } from '../../../lib/json';
import { ThumbArt } from '../../../widgets/ThumbArt';
import { firstImage, listingSubtitle, monthlyRate } from './listingReaders';
import { brandAccentFill, tones } from './tones';

/**
 * Falls through on empty text as well as on a missing field, because `||` is used: a listing with
 * title "" and name "Elm Court" gives "Elm Court", and one with neither gives "Untitled". The
 * result is never empty.
 */
export function listingTitle(listing: JsonMap): string {
  return asText(listing.title) || asText(listing.name) || 'Untitled';
}

/** A place of the showcase: its picture with the rent and "Available", its title and subtitle. */
export function PropertyCard({ listing, onTap }: { listing: JsonMap; onTap: () => void }) {
  const title = listingTitle(listing);
  // An empty rate removes the whole rent pill, so " /mo" never stands without an amount.
  const rate = monthlyRate(listing);
  // When this is empty the card prints "Tap for details" instead, which keeps the second line of
  // text in place.
  const subtitle = listingSubtitle(listing);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="property-card"
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: tones.card,
        borderRadius: '22px',
        boxShadow: tones.shadow,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'relative', height: 172 }}>
        <ThumbArt title={title} imageUrl={firstImage(listing)} height={172} radius={0} icon={ApartmentIcon} />
        {rate ? (
          <Box
            sx={{
              position: 'absolute',
              left: 12,
              bottom: 12,
              bgcolor: '#fff',
              borderRadius: '999px',
              boxShadow: tones.shadow,
              px: '12px',
              py: '6px',
              display: 'flex',
              alignItems: 'baseline',
            }}
          >
            <Typography component="span" sx={{ color: tones.ink, fontWeight: 800 }}>
              {rate}
            </Typography>
            <Typography component="span" sx={{ color: tones.muted, fontSize: 12 }}>
              {' /mo'}
            </Typography>
          </Box>
        ) : null}
        <Box
          sx={{
            position: 'absolute',
            top: 12,
            right: 12,
            bgcolor: brandAccentFill(),
            borderRadius: '999px',
            px: '10px',
            py: '4px',
          }}
        >
          <Typography sx={{ color: '#fff', fontSize: 11, fontWeight: 700 }}>Available</Typography>
        </Box>
      </Box>
      <Box sx={{ p: '12px' }}>
        <Typography noWrap sx={{ color: tones.ink, fontSize: 16, fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ mt: '2px', color: tones.muted, fontSize: 13 }}>
          {subtitle || 'Tap for details'}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
