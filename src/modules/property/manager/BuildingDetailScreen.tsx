/*
 * Shows one building from the property holder, with its units as a tappable board and its leases
 * below. No load starts here: the screen draws whatever building, units and tenancies the holder
 * has at the moment, and an error beside them. Tapping a unit opens a sheet that offers a single
 * status change and sends nothing itself. It only closes with the new status as its result, and
 * the screen then passes that to the holder and reports a failure.
 */
import type { CSSObject } from '@emotion/react';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CheckIcon from '@mui/icons-material/Check';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { messenger } from '../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showSheet } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { withArticle } from '../../../lib/article';
import { asText, type JsonMap } from '../../../lib/json';
import type { IconType } from '../../../widgets/iconType';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { ruleSet } from '../../../widgets/ruleSet';
import { ThumbArt } from '../../../widgets/ThumbArt';
import { firstImage } from '../widgets/listingReaders';
import { OccupancyBar } from '../widgets/OccupancyBar';
import { SectionHead } from '../widgets/SectionHead';
import { brandDisplayFont, tones } from '../widgets/tones';
import { unitLook, UnitTile } from '../widgets/UnitTile';
import { unitAction, unitCounts, unitKey, unitLabel } from './managerReaders';
import { TenancyRow } from './TenancyRow';

/**
 * Heights in pixels, used together for the collapsing header: its sticky offset is 56 - 220 =
 * -164, so it scrolls up by 164px and then holds with the lower 56px in view. That strip is
 * exactly the bar with the back button and the title, so a change to either number moves the
 * stopping point along with it.
 */
const HEADER = 220;
const BAR = 56;

/** A full-width pill-shaped outlined action of a sheet. */
export function SheetAction({
  label,
  icon: Icon,
  color,
  onPress,
}: {
  label: string;
  icon: IconType;
  color: string;
  onPress: () => void;
}) {
  // One colour serves the text and the outline alike, so it has to be readable as small text on
  // the sheet, not merely visible as a border.
  return (
    <Button
      fullWidth
      variant="outlined"
      onClick={onPress}
      startIcon={<Icon />}
      sx={{ borderRadius: '999px', py: '11px', color, borderColor: color, fontWeight: 700 }}
    >
      {label}
    </Button>
  );
}

/** The unit sheet: what the unit is, its access code, and the one status change it allows. */
function UnitSheet({ unit }: { unit: JsonMap }) {
  const { pop } = useRoute();
  // Only a null or absent status counts as vacant; an empty string goes through as it is.
  const status = unit.status == null ? 'vacant' : asText(unit.status);
  // The look is found by the lowercased status, while `unitAction` below is given the status in
  // its original case.
  const look = unitLook(status.toLowerCase());
  // An empty text leaves the whole access row out of the sheet.
  const code = asText(unit.accessCode);
  // Holds the button's label, the status to change to, and `restores`, which picks the green check
  // over the amber tool icon.
  const action = unitAction(status);
  // The button calls `pop(action.status)`, which hands the new status to the `showSheet` call
  // waiting in `unitSheet`; the request is made there, after the sheet has closed.
  return (
    <Box data-testid="unit-sheet" sx={{ p: '20px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}>
      <Typography
        component="h2"
        sx={{ fontFamily: brandDisplayFont(), fontSize: 22, fontWeight: 700, color: tones.ink }}
      >
        {unitLabel(unit)}
      </Typography>
      <Typography sx={{ color: tones.muted, fontSize: 14, mt: '2px' }}>{look.label}</Typography>
      {code !== '' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '12px', color: tones.ink }}>
          <PinOutlined sx={{ fontSize: 20, color: tones.muted }} />
          <Typography>{`Access ${code}`}</Typography>
        </Box>
      ) : null}
      <Box sx={{ mt: '20px' }}>
        <SheetAction
          label={action.label}
          icon={action.restores ? CheckIcon : BuildOutlined}
          // the deep amber of the palette reads on white; the plain amber does not
          color={action.restores ? tones.green : tones.deepAmber}
          onPress={() => pop(action.status)}
        />
      </Box>
    </Box>
  );
}

/** One building: its picture and name, occupancy, the board of units and its leases. */
export function BuildingDetailScreen() {
  const property = useHolder('property');
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  // These three are read from the holder on each render, so units and leases that arrive after the
  // screen has opened appear without any copying into local state.
  const building = property.building;
  const units = property.buildingUnits;
  const tenancies = property.buildingTenancies;
  // `||` rather than `??`, so an empty title falls through to the name, and an empty name to the
  // setup's general word for a property. The header therefore has a text even before the
  // building's details are there.
  const title = asText(building.title) || asText(building.name) || CurrentSetup.term('property');
  const counts = unitCounts(units);
  const unitsWord = CurrentSetup.term('units');

  // Takes one tap from sheet to saved status: wait for the choice, send it, report a failure. The
  // tile starts it with `void`, so nobody else would handle what goes wrong here.
  const unitSheet = async (unit: JsonMap) => {
    const next = await showSheet<string>(nav, <UnitSheet unit={unit} />, { label: unitLabel(unit) });
    // The sheet was closed without pressing its button, so there is no status to send.
    if (next === undefined) return;
    const failure = await property.setUnitStatus(unitKey(unit), next);
    // `setUnitStatus` resolves to a text when it fails and to undefined otherwise. The text is
    // shown only while this screen is still there, since the manager may have gone back during the
    // request.
    if (failure !== undefined && mounted.current) messenger.error(failure);
  };

  // No error is passed in this state, because the building's error has its own place under the
  // header. `loadingWhile` limits the loading view to a list with no units yet, so a reload does
  // not take a filled board away.
  const board = (
    <ModuleStateView
      state={{ busy: property.buildingLoading, data: units }}
      loadingWhile={(list) => list.length === 0}
      isEmpty={(list) => list.length === 0}
      empty={{
        icon: GridViewOutlined,
        title: `No ${CurrentSetup.words.lower('units')} recorded`,
        message: `${withArticle(CurrentSetup.words.lower('property'), true)} can be let whole, or split into numbered ${CurrentSetup.words.lower('units')} with their own status. Add them in Dovrel and the board fills in.`,
      }}
    >
      {(list) => (
        <div data-testid="unit-board" className="bd-board">
          {list.map((u, i) => (
            <UnitTile key={`${i}-${unitKey(u)}`} unit={u} onTap={() => void unitSheet(u)} />
          ))}
        </div>
      )}
    </ModuleStateView>
  );

  // The section heads count the raw lists, and the leases section is left out altogether when
  // there are none, whereas the units section stays and explains an empty board.
  return (
    <Detail data-testid="building-detail">
      {/* the header scrolls up until only its bottom bar is left, which stays pinned */}
      <div className="bd-header">
        <div className="bd-art">
          <ThumbArt title={title} imageUrl={firstImage(building)} radius={0} icon={ApartmentIcon} />
        </div>
        <div className="bd-shade" />
        <div className="bd-bar">
          <IconButton aria-label="Back" onClick={() => pop()} sx={BACK_SX}>
            <ArrowBackIcon />
          </IconButton>
          <h1 className="bd-title">{title}</h1>
        </div>
      </div>
      {property.buildingError ? (
        <div className="bd-error">
          <ModuleError message={property.buildingError} />
        </div>
      ) : null}
      <div data-testid="building-occupancy" className="bd-occupancy">
        <OccupancyBar occupied={counts.occupied} vacant={counts.vacant} down={counts.down} showLegend />
      </div>
      <SectionHead title={`${unitsWord} · ${units.length}`} />
      {board}
      {tenancies.length > 0 ? (
        <>
          <SectionHead title={`${CurrentSetup.term('leases')} · ${tenancies.length}`} />
          <div className="bd-leases">
            {tenancies.map((t, i) => (
              <TenancyRow key={`${i}-${asText(t.sk)}`} tenancy={t} />
            ))}
          </div>
        </>
      ) : null}
      <div className="bd-end" />
    </Detail>
  );
}
BuildingDetailScreen.screenName = 'BuildingDetailScreen';

/**
 * Like `Detail` below, this stands after the component that uses it. That works because both are
 * read when the screen renders, by which time the module has run to its end.
 */
const BACK_SX = { color: '#fff' } as const;

// the detail's frame from one rule set: the screen is drawn with the tap that opens it, and again
// with the building's answer, without style work
const Detail = styled('div')(
  ruleSet((theme) => {
    // The header, the bar and the end of the gradient all use this one colour. The shade reaches
    // it at 92% of the height, so the picture fades into the bar with no visible edge.
    const primary = theme.palette.primary.main;
    // This element is itself the scroller: `minHeight: 0` lets it shrink inside its flex parent so
    // that its content overflows, and the sticky header holds against it. The header's `zIndex`
    // keeps the tiles and cards passing beneath it.
    return {
      flex: 1,
      minHeight: 0,
      overflowY: 'scroll',
      backgroundColor: tones.page,
      display: 'flex',
      flexDirection: 'column',
      '& .bd-header': {
        position: 'sticky',
        top: BAR - HEADER,
        height: HEADER,
        flex: 'none',
        zIndex: 2,
        backgroundColor: primary,
        overflow: 'hidden',
      },
      '& .bd-art': { position: 'absolute', inset: 0 },
      '& .bd-shade': {
        position: 'absolute',
        inset: 0,
        backgroundImage: `linear-gradient(to bottom, rgba(0,0,0,0.15), ${primary} 92%)`,
      },
      '& .bd-bar': {
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: BAR,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '0 8px',
        backgroundColor: primary,
      },
      '& .bd-title': {
        ...(theme.typography.body1 as CSSObject),
        margin: 0,
        flex: 1,
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        color: '#fff',
        fontFamily: brandDisplayFont(),
        fontSize: 20,
        fontWeight: 700,
      },
      '& .bd-error': { padding: '16px 16px 0' },
      '& .bd-occupancy': {
        margin: '16px 16px 0',
        padding: '16px',
        backgroundColor: tones.card,
        borderRadius: '22px',
        boxShadow: tones.shadow,
      },
      '& .bd-board': {
        padding: '0 16px',
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        gap: '8px',
      },
      '& .bd-leases': { display: 'flex', flexDirection: 'column', gap: '8px' },
      '& .bd-end': { flex: 'none', height: 32 },
    };
  }),
);
