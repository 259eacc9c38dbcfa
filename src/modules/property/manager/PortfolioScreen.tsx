import ApartmentIcon from '@mui/icons-material/Apartment';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { useNavigator } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { withArticle } from '../../../lib/article';
import { asText, type JsonMap } from '../../../lib/json';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { ThumbArt } from '../../../widgets/ThumbArt';
import type { Rollup } from '../state/PropertyProvider';
import { firstImage, listingSubtitle } from '../widgets/listingReaders';
import { LIST_LADDER } from '../widgets/listLadder';
import { OccupancyBar } from '../widgets/OccupancyBar';
import { SectionHead } from '../widgets/SectionHead';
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
    <ButtonBase
      onClick={onTap}
      data-testid="building-row"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        textAlign: 'left',
        bgcolor: tones.card,
        borderRadius: '22px',
        boxShadow: tones.shadow,
      }}
    >
      <ThumbArt
        title={title}
        imageUrl={firstImage(building)}
        width={72}
        height={72}
        radius={14}
        icon={ApartmentIcon}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: tones.ink, fontSize: 15, fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ mt: '2px', color: tones.muted, fontSize: 12 }}>
          {subtitle === '' ? 'No details yet' : subtitle}
        </Typography>
        <Box sx={{ mt: '8px' }}>
          {c.total === 0 ? (
            // muted rather than faint: faint text does not read on the card
            <Typography sx={{ color: tones.muted, fontSize: 11.5 }}>No units recorded</Typography>
          ) : (
            <OccupancyBar occupied={c.occupied} vacant={c.vacant} down={c.down} showLegend={false} />
          )}
        </Box>
      </Box>
      <ChevronRightIcon sx={{ color: tones.faint }} />
    </ButtonBase>
  );
}

/** The manager's buildings with the occupancy of all their units. */
export function PortfolioScreen() {
  const property = useHolder('property');
  const nav = useNavigator();
  const words = CurrentSetup.words;

  useEffect(() => {
    if (property.portfolio.length === 0 && !property.portfolioLoading) void property.loadPortfolio();
    // first frame only: the registry makes the holder once
  }, [property]);

  const open = (b: JsonMap) => {
    void property.openBuilding(buildingKey(b), b);
    void nav.push(<BuildingDetailScreen />);
  };

  // every row's counts and the roll-up in one pass over the units
  const { byBuilding, all: rollup } = useMemo(() => countsByBuilding(property.units), [property.units]);
  const body = (
    <ModuleStateView
      state={{ busy: property.portfolioLoading, error: property.portfolioError, data: property.portfolio }}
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
          <SectionHead title={`${portfolio.length} managed`} />
          {portfolio.map((b, i) => (
            <Box key={`${i}-${buildingKey(b)}`} sx={{ px: '16px', pb: '12px' }}>
              <BuildingRow
                building={b}
                counts={byBuilding.get(asText(b.name)) ?? NO_UNITS}
                onTap={() => open(b)}
              />
            </Box>
          ))}
        </>
      )}
    </ModuleStateView>
  );

  return (
    <PullToRefresh onRefresh={() => property.loadPortfolio()}>
      <Box data-testid="portfolio" sx={{ pb: '32px' }}>
        <Box sx={{ p: '40px 16px 16px' }}>
          <Typography sx={{ color: tones.faint, fontSize: 10.5, fontWeight: 700, letterSpacing: '2px' }}>
            {CurrentSetup.brand.name.toUpperCase()}
          </Typography>
          <Typography
            component="h1"
            sx={{
              mt: '6px',
              color: tones.ink,
              fontSize: 23,
              fontWeight: 800,
              fontFamily: brandDisplayFont(),
            }}
          >
            {CurrentSetup.term('properties')}
          </Typography>
        </Box>
        {rollup.total > 0 ? (
          <Box
            data-testid="portfolio-occupancy"
            sx={{ mx: '16px', p: '16px', bgcolor: tones.card, borderRadius: '22px', boxShadow: tones.shadow }}
          >
            <OccupancyBar occupied={rollup.occupied} vacant={rollup.vacant} down={rollup.down} showLegend />
          </Box>
        ) : null}
        {body}
      </Box>
    </PullToRefresh>
  );
}
PortfolioScreen.screenName = 'PortfolioScreen';
