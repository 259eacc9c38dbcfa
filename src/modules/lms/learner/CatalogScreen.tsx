import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import LockIcon from '@mui/icons-material/Lock';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import SchoolIcon from '@mui/icons-material/School';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, InputBase, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import { cssColor } from '../../../config/theme';
import { withArticle } from '../../../lib/article';
import { counted } from '../../../lib/counted';
import { asText, type JsonMap } from '../../../lib/json';
import { ModuleEmpty, type ModuleEmptyProps } from '../../../widgets/ModuleEmpty';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { SectionHead } from '../../../widgets/SectionHead';
import { ThumbArt } from '../../../widgets/ThumbArt';
import { LearningProvider } from '../state/LearningProvider';
import { Bar, CourseDetailScreen } from './CourseDetailScreen';
import { stepCount } from './outline';

/** The spacing of the learning screens' section titles: 16 at the sides, 22 above, 12 below. */
export const SECTION_SPACING = { mx: '16px', mt: '22px', mb: '12px' } as const;

const SAND_BLOCK = '#ECE5D6';

/** The catalogue: search, the courses in progress, and every course the learner is not on. */
export function CatalogScreen() {
  const learning = useHolder('learning');
  const nav = useNavigator();
  const [search, setSearch] = useState('');
  const course = CurrentSetup.words.lower('course');
  const brand = CurrentSetup.brand;

  useEffect(() => {
    if (learning.catalog.length === 0 && learning.myCourses.length === 0 && !learning.loading)
      void learning.load();
    // only the first frame of this screen starts a load by itself: the registry makes the holder once
  }, [learning]);

  const open = (c: JsonMap) => void nav.push(<CourseDetailScreen course={c} />);
  const inProgress = learning.inProgress;
  const browsable = learning.browsable;

  return (
    <PullToRefresh onRefresh={() => learning.load()}>
      <Box data-testid="catalog-screen" sx={{ pb: '28px' }}>
        <Box sx={{ px: '16px', pt: '20px' }}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1.4px', color: palette.muted }}>
            {brand.name.toUpperCase()}
          </Typography>
          <Typography variant="h2" component="h1" sx={{ mt: '4px' }}>
            What do you want to learn?
          </Typography>
          <Box
            component="form"
            role="search"
            onSubmit={(e) => {
              e.preventDefault();
              void learning.load({ keyword: search });
            }}
            sx={{
              mt: '16px',
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              bgcolor: '#fff',
              borderRadius: '999px',
              border: `1px solid ${palette.line}`,
              px: '16px',
              py: '4px',
            }}
          >
            <SearchIcon sx={{ color: palette.muted }} />
            <InputBase
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              placeholder={`Search ${course}s and topics`}
              inputProps={{ 'aria-label': `Search ${course}s and topics`, enterKeyHint: 'search' }}
              sx={{ flex: 1 }}
            />
          </Box>
        </Box>
        {inProgress.length > 0 ? (
          <>
            <SectionHead title="Pick up where you left off" sx={SECTION_SPACING} />
            <Box
              data-testid="continue-strip"
              sx={{ display: 'flex', gap: '12px', overflowX: 'auto', px: '16px', pb: '4px' }}
            >
              {inProgress.map((e, i) => (
                <ContinueCard
                  key={`${LearningProvider.idOf(e)}-${i}`}
                  entry={e}
                  onTap={() => open(LearningProvider.courseOf(e))}
                />
              ))}
            </Box>
          </>
        ) : null}
        <LearningListView
          list={learning.catalog}
          error={learning.catalogError}
          loading={<CatalogSkeleton />}
          empty={{
            icon: SchoolOutlinedIcon,
            title: `No ${course}s published yet`,
            message: `A post becomes ${withArticle(course)} the moment it is marked as one and published. It then shows here with its cover, summary and how many steps it takes.`,
          }}
        >
          {() =>
            browsable.length > 0 ? (
              <>
                <SectionHead
                  title={search.trim() !== '' ? `${browsable.length} found` : `New ${course}s`}
                  sx={SECTION_SPACING}
                />
                <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
                  {browsable.map((c, i) => (
                    <CourseCard key={`${asText(c.id)}-${i}`} card={c} onTap={() => open(c)} />
                  ))}
                </Box>
              </>
            ) : (
              <ModuleEmpty
                icon={SchoolOutlinedIcon}
                title="You are on everything there is"
                message={`Every published ${course} is already in your learning.`}
              />
            )
          }
        </LearningListView>
      </Box>
    </PullToRefresh>
  );
}
CatalogScreen.screenName = 'CatalogScreen';

/**
 * One of the learner's lists: its error, which stays up until a load answers, with "Try again";
 * the loading view while a load runs with the list empty; its empty state; else the content.
 */
export function LearningListView({
  list,
  error,
  loading,
  empty,
  children,
}: {
  list: JsonMap[];
  error: string | undefined;
  loading?: ReactNode;
  empty: ModuleEmptyProps;
  children: () => ReactNode;
}) {
  const learning = useHolder('learning');
  return (
    <ModuleStateView
      state={{
        busy: learning.loading,
        error,
        data: learning.loading && list.length === 0 ? undefined : list,
      }}
      cover="error"
      failed={(message) => (
        <Box sx={{ px: '16px', pt: '16px' }}>
          <ModuleError message={message} onRetry={() => void learning.load()} />
        </Box>
      )}
      loading={loading}
      isEmpty={(l) => l.length === 0}
      empty={empty}
    >
      {children}
    </ModuleStateView>
  );
}

/** One catalogue course. */
export function CourseCard({ card, onTap }: { card: JsonMap; onTap: () => void }) {
  const primary = cssColor(CurrentSetup.brand.primary);
  const title = asText(card.title) || 'Untitled';
  const summary = asText(card.summary).trim();
  const access = asText(card.access, 'open');
  const steps = stepCount(card.steps);
  return (
    <ButtonBase
      data-testid="course-card"
      onClick={onTap}
      sx={{
        display: 'block',
        textAlign: 'left',
        width: '100%',
        bgcolor: '#fff',
        borderRadius: '20px',
        overflow: 'hidden',
        border: `1px solid ${palette.line}`,
      }}
    >
      <Box sx={{ position: 'relative', height: 150 }}>
        <ThumbArt
          title={title}
          imageUrl={asText(card.coverImage) || undefined}
          radius={0}
          icon={SchoolIcon}
        />
        {access !== 'open' ? (
          <Box
            sx={{
              position: 'absolute',
              top: 10,
              right: 10,
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              bgcolor: 'rgba(20, 20, 24, 0.78)',
              color: '#fff',
              borderRadius: '999px',
              px: '10px',
              py: '4px',
            }}
          >
            <LockIcon sx={{ fontSize: 13 }} />
            <Typography sx={{ fontSize: 12, fontWeight: 600, color: '#fff' }}>
              {access === 'code' ? 'Code needed' : 'Invite only'}
            </Typography>
          </Box>
        ) : null}
      </Box>
      <Box sx={{ p: '14px 16px 16px' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16.5, color: palette.ink, ...clamp(2) }}>
          {title}
        </Typography>
        {summary !== '' ? (
          <Typography variant="body2" sx={{ color: palette.muted, mt: '4px', ...clamp(2) }}>
            {summary}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '10px' }}>
          {steps !== undefined ? (
            <>
              <FormatListBulletedIcon sx={{ fontSize: 16, color: primary }} />
              <Typography variant="body2" sx={{ color: primary, fontWeight: 600 }}>
                {counted(steps, 'step')}
              </Typography>
            </>
          ) : null}
          <Box sx={{ flex: 1 }} />
          <Typography variant="body2" sx={{ color: primary, fontWeight: 700 }}>
            View
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

export function clamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

/** A small card of a course in progress. */
function ContinueCard({ entry, onTap }: { entry: JsonMap; onTap: () => void }) {
  const course = LearningProvider.courseOf(entry);
  const accent = cssColor(CurrentSetup.brand.accent);
  const percent = LearningProvider.percentOf(entry);
  const title = asText(course.title) || 'Course';
  return (
    <ButtonBase
      data-testid="continue-card"
      onClick={onTap}
      sx={{
        flex: 'none',
        width: 170,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        bgcolor: '#fff',
        borderRadius: '18px',
        overflow: 'hidden',
        border: `1px solid ${palette.line}`,
      }}
    >
      <Box sx={{ height: 90 }}>
        <ThumbArt
          title={asText(course.title)}
          imageUrl={asText(course.coverImage) || undefined}
          radius={0}
          icon={PlayArrowRoundedIcon}
        />
      </Box>
      <Box sx={{ p: '10px 12px 12px', display: 'flex', flexDirection: 'column', gap: '8px', flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: palette.ink, ...clamp(2) }}>
          {title}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Bar value={percent} color={accent} />
        <Typography variant="caption" sx={{ color: palette.muted }}>
          {`${percent}% done`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** Three still cards shaped like course cards, while the first catalogue loads. */
function CatalogSkeleton() {
  return (
    <Box
      data-testid="catalog-skeleton"
      role="status"
      aria-label="Loading"
      sx={{ px: '16px', pt: '22px', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{
            bgcolor: '#fff',
            borderRadius: '20px',
            overflow: 'hidden',
            border: `1px solid ${palette.line}`,
          }}
        >
          <Box sx={{ height: 150, bgcolor: SAND_BLOCK }} />
          <Box sx={{ p: '14px 16px 16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Box sx={{ height: 14, width: '70%', borderRadius: '7px', bgcolor: SAND_BLOCK }} />
            <Box sx={{ height: 12, width: '90%', borderRadius: '6px', bgcolor: SAND_BLOCK }} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
