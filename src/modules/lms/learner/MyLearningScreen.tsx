/*
 * Lists the learner's enrolled courses from the shared learning holder and opens one on a tap.
 * LearningListView is given the list, its error and the empty message; Sections then draws the
 * holder's groups, and each Row derives its title, percent and status from its entry. Nothing is
 * fetched here except when the learner pulls to refresh, which calls the holder's load.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SchoolIcon from '@mui/icons-material/School';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useNavigator } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import { cssColor } from '../../../config/theme';
import { withArticle } from '../../../lib/article';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { SectionHead } from '../../../widgets/SectionHead';
import { ThumbArt } from '../../../widgets/ThumbArt';
import { LearningProvider } from '../state/LearningProvider';
import { clamp, LearningListView, SECTION_SPACING } from './CatalogScreen';
import { Bar, CourseDetailScreen } from './CourseDetailScreen';

/** The learner's own courses, grouped by how far through they are. */
export function MyLearningScreen() {
  const learning = useHolder('learning');
  const nav = useNavigator();
  // The setup chooses its own word for a course; withArticle puts the article before it in the
  // empty message.
  const course = CurrentSetup.words.lower('course');
  // Passes on only the course part of the entry. The enrolment stays behind, because the detail
  // screen reads the learner's progress itself.
  const open = (e: JsonMap) => void nav.push(<CourseDetailScreen course={LearningProvider.courseOf(e)} />);

  return (
    <PullToRefresh onRefresh={() => learning.load()}>
      <Box data-testid="my-learning-screen" sx={{ pb: '28px' }}>
        <Typography variant="h2" component="h1" sx={{ px: '16px', pt: '20px' }}>
          My learning
        </Typography>
        <LearningListView
          list={learning.myCourses}
          error={learning.myCoursesError}
          empty={{
            icon: SchoolOutlinedIcon,
            title: 'Nothing enrolled yet',
            message: `Enrol on ${withArticle(course)} and it appears here, with how far through it you are.`,
          }}
        >
          {() => <Sections learning={learning} onOpen={open} />}
        </LearningListView>
      </Box>
    </PullToRefresh>
  );
}
MyLearningScreen.screenName = 'MyLearningScreen';

/** The learner's courses in progress, not started and finished, each section only when it has any. */
function Sections({ learning, onOpen }: { learning: LearningProvider; onOpen: (e: JsonMap) => void }) {
  // The order here is the order on screen. Each name serves as heading, React key and part of the
  // test id, so the names must stay distinct.
  const sections: [string, JsonMap[]][] = [
    ['In progress', learning.inProgress],
    ['Not started', learning.notStarted],
    ['Finished', learning.finished],
  ];
  // Empty groups are removed before drawing, so no heading ever shows a count of 0; three running
  // courses give 'In progress · 3'. Row keys join id and position, so a repeated id still gives
  // separate keys such as 'a-0' and 'a-1'.
  return sections
    .filter(([, list]) => list.length > 0)
    .map(([name, list]) => (
      <Box key={name} data-testid={`learning-${name}`}>
        <SectionHead title={`${name} · ${list.length}`} sx={SECTION_SPACING} />
        <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {list.map((e, i) => (
            <Row key={`${LearningProvider.idOf(e)}-${i}`} entry={e} onTap={() => onOpen(e)} />
          ))}
        </Box>
      </Box>
    ));
}

function Row({ entry, onTap }: { entry: JsonMap; onTap: () => void }) {
  const course = LearningProvider.courseOf(entry);
  // Comes from the whole entry by the same percentOf the detail screen uses on its answer.
  const percent = LearningProvider.percentOf(entry);
  const accent = cssColor(CurrentSetup.brand.accent);
  // Empty when the entry has no enrolment map, and the caption then shows the percent alone: '40%'
  // instead of '40% · active'.
  const status = isMap(entry.enrollment) ? asText(entry.enrollment.status) : '';
  // The fallback is for the visible heading only; ThumbArt is given the title without it.
  const title = asText(course.title) || 'Course';
  // The bar turns green from 100 percent on and keeps the brand accent below that, so 99 is still
  // drawn as running.
  return (
    <ButtonBase
      data-testid="learning-row"
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        textAlign: 'left',
        bgcolor: '#fff',
        border: `1px solid ${palette.line}`,
        borderRadius: '18px',
        p: '10px 12px',
      }}
    >
      <ThumbArt
        title={asText(course.title)}
        imageUrl={asText(course.coverImage) || undefined}
        width={56}
        height={56}
        radius={12}
        icon={SchoolIcon}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: palette.ink, ...clamp(2) }}>
          {title}
        </Typography>
        <Bar value={percent} color={percent >= 100 ? palette.green : accent} />
        <Typography variant="caption" sx={{ color: palette.muted }}>
          {status !== '' ? `${percent}% · ${status}` : `${percent}%`}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: palette.faint }} />
    </ButtonBase>
  );
}
