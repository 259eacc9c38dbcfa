import ApartmentIcon from '@mui/icons-material/Apartment';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { alpha, styled } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { useNavigator } from '../../../app/Navigator';
import { useHolder, useRegistry } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { withArticle } from '../../../lib/article';
import { asText, type JsonMap } from '../../../lib/json';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { bodyText, ruleSet } from '../../../widgets/ruleSet';
import { ThumbArt } from '../../../widgets/ThumbArt';
import type { Rollup } from '../state/PropertyProvider';
import { firstImage, listingSubtitle } from '../widgets/listingReaders';
import { LIST_LADDER } from '../widgets/listLadder';
import { OccupancyBar } from '../widgets/OccupancyBar';
import { brandDisplayFont, tones } from '../widgets/tones';
import { BuildingDetailScreen } from './BuildingDetailScreen';
import { buildingKey, buildingTitle, countsByBuilding } from './managerReaders';

const NO_UNITS: Rollup = { down: 0, occupied: 0, total: 0, vacant: 0 };

/** One building with the occupancy of its units (counted by the same rule as the roll-up). */
function BuildingRow({
  building,
  counts: c,
  onTap,
}: {
  building: JsonMap;
  counts: Rollup;
  onTap: () => void;
}) {
  const title = buildingTitle(building);
  const subtitle = listingSubtitle(building);
  return (
    <button type="button" className="pf-row" onClick={onTap} data-testid="building-row">
      <ThumbArt
        title={title}
        imageUrl={firstImage(building)}
        width={72}
        height={72}
        radius={14}
        icon={ApartmentIcon}
      />
      <span className="pf-row-body">
        <span className="pf-row-title">{title}</span>
        <span className="pf-row-sub">{subtitle === '' ? 'No details yet' : subtitle}</span>
        <span className="pf-row-bar">
          {c.total === 0 ? (
            // muted rather than faint: faint text does not read on the card
            <span className="pf-row-none">No units recorded</span>
          ) : (
            <OccupancyBar occupied={c.occupied} vacant={c.vacant} down={c.down} showLegend={false} />
          )}
        </span>
      </span>
      <ChevronRightIcon className="pf-row-go" />
    </button>
  );
}

/** The manager's buildings with the occupancy of all their units. */
export function PortfolioScreen() {
  // the frame reads no loads: only what the answers change draws again with them
  const property = useRegistry().get('property');

  useEffect(() => {
    if (property.portfolio.length === 0 && !property.portfolioLoading) void property.loadPortfolio();
    // first frame only: the registry makes the holder once
  }, [property]);

  return (
    <PullToRefresh onRefresh={() => property.loadPortfolio()}>
      <Portfolio data-testid="portfolio">
        <div className="pf-top">
          <p className="pf-brand">{CurrentSetup.brand.name.toUpperCase()}</p>
          <h1 className="pf-title">{CurrentSetup.term('properties')}</h1>
        </div>
        <PortfolioBody />
      </Portfolio>
    </PullToRefresh>
  );
}

/** The roll-up and the buildings, drawn from the holder's answers. */
function PortfolioBody() {
  const property = useHolder('property');
  const nav = useNavigator();
  const words = CurrentSetup.words;

  // every row's counts and the roll-up in one pass over the units
  const { byBuilding, all: rollup } = useMemo(() => countsByBuilding(property.units), [property.units]);
  const read = property.portfolioRead;
  const error = property.portfolioError;
  // before the first answer the loading view shows whether a load runs or not, so the load
  // started as the shell is shown draws nothing again
  const busy = (read !== undefined || error !== undefined) && property.portfolioLoading;
  // drawn again only when what it shows changes, not with the holder's other loads
  const body = useMemo(() => {
    const open = (b: JsonMap) => {
      void property.openBuilding(buildingKey(b), b);
      void nav.push(<BuildingDetailScreen />);
    };
    return (
      <ModuleStateView
        state={{ busy, error, data: read }}
        onRetry={() => void property.loadPortfolio()}
        errorSx={{ px: '16px', pt: '16px' }}
        {...LIST_LADDER}
        empty={{
          icon: ApartmentIcon,
          title: `No ${words.lower('properties')} yet`,
          message: `${withArticle(words.lower('property'), true)} you manage shows here with its ${words.lower('units')}, who is in them and what is empty.`,
        }}
      >
        {(portfolio) => (
          <>
            <h2 className="pf-head">{`${portfolio.length} managed`}</h2>
            {portfolio.map((b, i) => (
              <div key={`${i}-${buildingKey(b)}`} className="pf-slot">
                <BuildingRow
                  building={b}
                  counts={byBuilding.get(asText(b.name)) ?? NO_UNITS}
                  onTap={() => open(b)}
                />
              </div>
            ))}
          </>
        )}
      </ModuleStateView>
    );
  }, [busy, error, read, byBuilding, property, nav, words]);

  return (
    <>
      {rollup.total > 0 ? (
        <div data-testid="portfolio-occupancy" className="pf-rollup">
          <OccupancyBar occupied={rollup.occupied} vacant={rollup.vacant} down={rollup.down} showLegend />
        </div>
      ) : null}
      {body}
    </>
  );
}
PortfolioScreen.screenName = 'PortfolioScreen';

// the portfolio's styles in one rule set on its frame, which is drawn ahead with the shell: its
// rows, drawn with the answer, are plain elements that write no styles
const Portfolio = styled('div')(
  ruleSet((theme) => {
    const text = bodyText(theme);
    return {
      paddingBottom: '32px',
      '& .pf-top': { padding: '40px 16px 16px' },
      '& .pf-brand': { ...text, color: tones.faint, fontSize: 10.5, fontWeight: 700, letterSpacing: '2px' },
      '& .pf-title': {
        ...text,
        marginTop: '6px',
        color: tones.ink,
        fontSize: 23,
        fontWeight: 800,
        fontFamily: brandDisplayFont(),
      },
      '& .pf-rollup': {
        margin: '0 16px',
        padding: '16px',
        backgroundColor: tones.card,
        borderRadius: '22px',
        boxShadow: tones.shadow,
      },
      '& .pf-head': { ...text, padding: '22px 16px 12px', color: tones.ink, fontSize: 17, fontWeight: 800 },
      '& .pf-slot': { padding: '0 16px 12px' },
      '& .pf-row': {
        ...text,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px',
        textAlign: 'left',
        border: 0,
        cursor: 'pointer',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
        backgroundColor: tones.card,
        borderRadius: '22px',
        boxShadow: tones.shadow,
        transition: 'filter 150ms',
        '&:active': { filter: 'brightness(0.96)' },
        '&:focus-visible': { boxShadow: `0 0 0 3px ${alpha(theme.palette.primary.main, 0.5)}` },
      },
      '& .pf-row-body': { flex: 1, minWidth: 0, display: 'block' },
      '& .pf-row-title, & .pf-row-sub': {
        display: 'block',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      },
      '& .pf-row-title': { color: tones.ink, fontSize: 15, fontWeight: 800 },
      '& .pf-row-sub': { marginTop: '2px', color: tones.muted, fontSize: 12 },
      '& .pf-row-bar': { display: 'block', marginTop: '8px' },
      '& .pf-row-none': { color: tones.muted, fontSize: 11.5 },
      '& .pf-row-go': { color: tones.faint },
    };
  }),
);
