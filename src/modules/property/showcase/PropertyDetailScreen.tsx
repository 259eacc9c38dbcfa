/*
 * Shows one listing, starting from the record the caller already has and filling it in from the
 * API. The first paint uses the `listing` prop; an effect then merges the full record over it and
 * afterwards asks for the nearby places. Title, rent, facts and sections are read from the merged
 * record on each render, and sections without data are left out. A nearby card pushes this same
 * screen with the same `api`, while the button at the bottom pushes the application form with the
 * merged record and the units from the property holder.
 */
import ApartmentIcon from '@mui/icons-material/Apartment';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator, useRoute } from '../../../app/Navigator';
import { useRegistry } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { errorText } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import type { IconType } from '../../../widgets/iconType';
import { ThumbArt } from '../../../widgets/ThumbArt';
import { propertyApi, type PropertyApi } from '../api/PropertyApi';
import { ERROR_TEXT } from '../state/errorOptions';
import { firstImage, listingSubtitle, monthlyRate } from '../widgets/listingReaders';
import { listingTitle, PropertyCard } from '../widgets/PropertyCard';
import { SectionHead, PageTitle } from '../widgets/SectionHead';
import { brandPrimary, tones } from '../widgets/tones';
import { useStretchOnPull } from '../widgets/useStretchOnPull';
import { ApplyScreen } from './ApplyScreen';

/**
 * Resting height of the picture header in pixels, used twice: the pull stretch is added to it for
 * the drawn height, and the top bar turns solid once the scroll passes 280 - 70 = 210.
 */
const HEADER = 280;

/** The listing id used in paths: its name, else its key. */
export function listingId(listing: JsonMap): string {
  // `??` moves on to `sk` only when the name is null or undefined. The detail screen's effect
  // requests nothing when the result is empty.
  return asText(listing.name ?? listing.sk);
}

/**
 * One cell of the facts strip. `label` is also the React key there, so labels must differ within a
 * list; they do, since a unit label ends in "s" and "Rent" and "Size" do not.
 */
export interface Fact {
  value: string;
  label: string;
}

/** Up to three facts: the rent, the size and the number of units. */
export function listingFacts(listing: JsonMap, rate: string | undefined): Fact[] {
  // The order is fixed and a missing value leaves no gap. A rate of "£950", no size, a capacity of
  // 12 and the unit label "room" give "£950/mo" under "Rent", then "12" under "rooms".
  const facts: Fact[] = [];
  if (rate) facts.push({ value: `${rate}/mo`, label: 'Rent' });
  const size = asText(listing.size).trim();
  if (size !== '') facts.push({ value: size, label: 'Size' });
  const cap = listing.capacity;
  // Needs a real number above zero: a capacity held as text, null, 0 or NaN adds no fact. A
  // fraction is cut, not rounded, so 12.7 shows as 12 and the count is never overstated.
  if (typeof cap === 'number' && cap > 0) {
    const unitLabel = listing.unitLabel != null ? `${asText(listing.unitLabel)}s` : 'Units';
    facts.push({ value: String(Math.trunc(cap)), label: unitLabel });
  }
  return facts;
}

/** "1 Quay St, Bristol, BS1 4DB" from the parts of an address record. */
export function addressLine(address: JsonMap): string {
  // Blank parts are dropped after trimming and before the join, so no doubled or trailing commas
  // appear: street "1 Quay St", city " " and postcode "BS1 4DB" give "1 Quay St, BS1 4DB".
  // `street` and `zip` are read only when `address` and `postcode` are null or undefined.
  return [address.address ?? address.street, address.city, address.state, address.postcode ?? address.zip]
    .map((v) => asText(v).trim())
    .filter((v) => v !== '')
    .join(', ');
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for a DOM element, not a
 * component.
 */
function Pill({ text, icon: Icon }: { text: string; icon?: IconType }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '6px',
        borderRadius: '999px',
        bgcolor: tones.card,
        border: `1.2px solid ${tones.beige}`,
        fontSize: 13,
        color: tones.ink,
      }}
    >
      {Icon ? <Icon sx={{ fontSize: 16, color: tones.muted }} /> : null}
      {text}
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ px: '16px', mt: '22px', mb: '8px', fontSize: 17, fontWeight: 800, color: tones.ink }}
    >
      {children}
    </Typography>
  );
}

/** One available place: picture, facts, description, features, address, hours, nearby, and "Apply to rent". */
export function PropertyDetailScreen({
  listing,
  api = propertyApi,
}: {
  listing: JsonMap;
  /**
   * A dependency of the loading effect, so a caller that passes its own must keep the same object
   * between renders; a new one each time would start both requests again.
   */
  api?: PropertyApi;
}) {
  const nav = useNavigator();
  const { pop } = useRoute();
  const registry = useRegistry();
  // Holds the caller's record at first and the merged one after the load, so the rest of the
  // screen reads a single source and never has to ask which stage it is in.
  const [shown, setShown] = useState<JsonMap>(listing);
  const [nearby, setNearby] = useState<JsonMap[]>([]);
  // Set only when the full listing fails. The page stays up with the record it has and the message
  // is added below its sections.
  const [error, setError] = useState<string | undefined>(undefined);
  const [scrolled, setScrolled] = useState(false);
  // The same element serves three uses: the pull hook gets this ref, its handlers are spread on
  // that box, and the box's own scroll position drives `scrolled`.
  const scroller = useRef<HTMLDivElement>(null);
  const { stretch, dragging, handlers } = useStretchOnPull(scroller);

  useEffect(() => {
    const id = listingId(listing);
    if (id === '') return;
    // Belongs to this run of the effect. The cleanup clears it on unmount or when `api` or
    // `listing` changes, and it is checked after each await, so a late reply cannot write into the
    // screen.
    let alive = true;
    void (async () => {
      try {
        const full = await api.listing(id);
        if (!alive) return;
        // The full record is spread last, so its fields win and fields found only in the earlier
        // record survive: `{name, size: "20"}` merged with `{size: "24", description}` keeps the
        // name and shows 24. An empty reply changes nothing.
        if (Object.keys(full).length > 0) setShown((s) => ({ ...s, ...full }));
      } catch (e) {
        if (!alive) return;
        // There is no return after this, so the nearby request still goes out when the full
        // listing has failed.
        setError(errorText(e, ERROR_TEXT));
      }
      try {
        // Sent only after the first request has settled. A failure here is swallowed because the
        // list then stays empty and its section is simply not drawn.
        const list = await api.nearby(id);
        if (alive) setNearby(list);
      } catch {
        // no nearby section
      }
    })();
    return () => {
      alive = false;
    };
  }, [api, listing]);

  const title = listingTitle(shown);
  const rate = monthlyRate(shown);
  // `||` rather than `??`, so an empty subtitle also falls back to the setup's word.
  const subtitle = listingSubtitle(shown) || CurrentSetup.term('property');
  const facts = listingFacts(shown, rate);
  const description = asText(shown.description).trim();
  // Anything but an array counts as no features, which keeps the `map` call below from throwing on
  // an odd record.
  const features = Array.isArray(shown.features) ? shown.features : [];
  const address = isMap(shown.address) ? shown.address : undefined;
  const hours = asText(shown.accessHours).trim();
  const staffing = asText(shown.staffing).trim();
  const primary = brandPrimary();

  const apply = () => {
    // The units are read at the moment of the tap, not during render, so the form gets what the
    // holder has at that time.
    const units = registry.get('property').unitsOf(asText(shown.name));
    void nav.push(<ApplyScreen listing={shown} units={units} />);
  };

  // The top bar is laid over the scroller so the picture can reach the upper edge, while the apply
  // bar comes after the scroller in the column and stays in view. The scroller needs `minHeight:
  // 0` to shrink and scroll inside that column. A stretch of 60 draws the header 340px tall; its
  // height transition is off during the drag so that it follows the finger, and on again for the
  // way back.
  return (
    <Box
      data-testid="property-detail"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: tones.page,
        position: 'relative',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '4px',
          pt: 'env(safe-area-inset-top, 0px)',
          height: 56,
          bgcolor: scrolled ? primary : 'transparent',
          transition: 'background-color 160ms',
        }}
      >
        <IconButton aria-label="Back" onClick={() => pop()} sx={{ color: '#fff' }}>
          <ArrowBackIcon />
        </IconButton>
        {scrolled ? (
          <Typography noWrap sx={{ color: '#fff', fontWeight: 700 }}>
            {title}
          </Typography>
        ) : null}
      </Box>
      <Box
        ref={scroller}
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop > HEADER - 70)}
        {...handlers}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          userSelect: stretch > 0 ? 'none' : undefined,
        }}
      >
        {/* pulled down at the top, the header grows and its picture zooms with it (cover keeps
            it filling the taller box); let go, it goes back */}
        <Box
          data-testid="detail-header"
          sx={{
            position: 'relative',
            height: HEADER + stretch,
            bgcolor: primary,
            overflow: 'hidden',
            transition: dragging ? 'none' : 'height 220ms ease-out',
          }}
        >
          <ThumbArt title={title} imageUrl={firstImage(shown)} radius={0} icon={ApartmentIcon} />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              background:
                'linear-gradient(to bottom, rgba(0,0,0,0.38), rgba(0,0,0,0) 35%, rgba(0,0,0,0) 65%, rgba(0,0,0,0.32))',
            }}
          />
        </Box>
        <Box sx={{ px: '16px', pt: '16px' }}>
          <PageTitle>{title}</PageTitle>
          <Typography sx={{ color: tones.muted, mt: '2px' }}>{subtitle}</Typography>
        </Box>
        {facts.length > 0 ? (
          <Box
            data-testid="listing-facts"
            sx={{
              mx: '16px',
              mt: '16px',
              display: 'flex',
              bgcolor: tones.card,
              border: `1.2px solid ${tones.beige}`,
              borderRadius: '18px',
              py: '12px',
            }}
          >
            {facts.map((f, i) => (
              <Box
                key={f.label}
                sx={{ flex: 1, textAlign: 'center', borderLeft: i > 0 ? `1px solid ${tones.beige}` : 'none' }}
              >
                <Typography sx={{ fontSize: 19, fontWeight: 800, color: tones.ink }}>{f.value}</Typography>
                <Typography sx={{ fontSize: 12, color: tones.muted }}>{f.label}</Typography>
              </Box>
            ))}
          </Box>
        ) : null}
        {description !== '' ? (
          <>
            <Heading>About this place</Heading>
            <Typography sx={{ px: '16px', color: tones.body, whiteSpace: 'pre-wrap' }}>
              {description}
            </Typography>
          </>
        ) : null}
        {features.length > 0 ? (
          <>
            <Heading>What is here</Heading>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', px: '16px' }}>
              {features.map((f, i) => (
                <Pill key={i} text={asText(f)} />
              ))}
            </Box>
          </>
        ) : null}
        {address ? (
          <>
            <Heading>Where it is</Heading>
            <Typography sx={{ px: '16px', color: tones.body }}>{addressLine(address)}</Typography>
          </>
        ) : null}
        {hours !== '' || staffing !== '' ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', px: '16px', mt: '16px' }}>
            {hours !== '' ? <Pill text={`Access ${hours}`} icon={ScheduleIcon} /> : null}
            {staffing !== '' ? <Pill text={staffing} icon={BadgeOutlined} /> : null}
          </Box>
        ) : null}
        {error ? (
          <Typography sx={{ px: '16px', mt: '16px', fontSize: 12.5, color: tones.red }}>
            {`Could not load the full listing: ${error}`}
          </Typography>
        ) : null}
        {nearby.length > 0 ? (
          <>
            <SectionHead title="Nearby" />
            <Box sx={{ display: 'flex', gap: '12px', overflowX: 'auto', px: '16px', pb: '8px' }}>
              {nearby.map((n, i) => (
                <Box key={`${i}-${listingId(n)}`} sx={{ width: 240, flex: 'none' }}>
                  <PropertyCard
                    listing={n}
                    onTap={() => void nav.push(<PropertyDetailScreen listing={n} api={api} />)}
                  />
                </Box>
              ))}
            </Box>
          </>
        ) : null}
        <Box sx={{ height: 24 }} />
      </Box>
      <Box
        data-testid="apply-bar"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          borderTop: `1px solid ${tones.beige}`,
          bgcolor: tones.card,
          px: '16px',
          pt: '12px',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18, color: tones.ink }}>
            {rate ?? 'Rent on request'}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: tones.muted }}>
            {rate ? 'per month' : 'Ask the office'}
          </Typography>
        </Box>
        <Button
          variant="contained"
          onClick={apply}
          sx={{ bgcolor: primary, color: '#fff', borderRadius: '999px', px: '22px', py: '10px' }}
        >
          Apply to rent
        </Button>
      </Box>
    </Box>
  );
}
PropertyDetailScreen.screenName = 'PropertyDetailScreen';
