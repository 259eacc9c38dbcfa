/*
 * Draws one course from a read of its details and lets the learner enrol or open its items. The
 * course map handed in fills the heading and cover until the answer brings its own; the answer
 * also supplies the enrolment, the items and the next item. courseButton turns that state into the
 * main button, which leads to _enroll or _open, and outlineRow turns each item into a row that may
 * lead to _open. A successful enrolment and a return from the player both end in _load, so
 * progress comes from a fresh read, not from local edits. The progress bar is exported for other
 * lists.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CheckIcon from '@mui/icons-material/Check';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import HeadphonesOutlinedIcon from '@mui/icons-material/HeadphonesOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutline';
import QuizOutlinedIcon from '@mui/icons-material/QuizOutlined';
import SchoolIcon from '@mui/icons-material/School';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import { cssColor } from '../../../config/theme';
import { counted } from '../../../lib/counted';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { useAsyncState } from '../../../lib/useAsyncState';
import { signInFirst } from '../../../screens/auth/signInFirst';
import type { IconType } from '../../../widgets/iconType';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { ruleSet } from '../../../widgets/ruleSet';
import { ThumbArt } from '../../../widgets/ThumbArt';
import { lmsApi, type LmsApi } from '../api/LmsApi';
import { LEARNING_ERROR_TEXT, LearningProvider } from '../state/LearningProvider';
import { courseButton, outlineRow, stepCount, type OutlineRowView, type TypeIcon } from './outline';
import { PlayerScreen } from './PlayerScreen';

/**
 * _enroll hands this to signInFirst while the session is only exploring; no enrolment is sent in
 * that case.
 */
export const EXPLORING_ENROL_TEXT = 'Sign in to enrol — your progress is saved to your account.';

/**
 * Height of the header before any scrolling. The empty box at the top of the scrolling area uses
 * the same number, because the header is positioned over that area: a different height there would
 * hide the title or leave a gap.
 */
const OPEN_HEIGHT = 220;
/**
 * The height the header shrinks to, and the height of its row with the back button. It must stay
 * below OPEN_HEIGHT, since openness divides by the difference between the two.
 */
const BAR_HEIGHT = 56;

/** The id a course map is known by: its id, else slug, else sk. */
export function courseIdOf(course: JsonMap): string {
  // The ?? steps past null and undefined only, so an id that is an empty string is kept and the
  // slug is not tried. For { slug: 'intro', sk: 'c1' } the result is 'intro'.
  return asText(course.id ?? course.slug ?? course.sk);
}

/** One course: cover, facts, the learner's progress, the outline and the one main button. */
export function CourseDetailScreen({ course, api = lmsApi }: { course: JsonMap; api?: LmsApi }) {
  // nav pushes the player and the sign-in on top, while route closes this screen from the back
  // button.
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const auth = useHolder('auth');
  const learning = useHolder('learning');
  const courseRead = useAsyncState<JsonMap>(LEARNING_ERROR_TEXT);
  // True only while the enrol request itself runs. The read that follows it is tracked by
  // courseRead.busy instead.
  const [enrolling, setEnrolling] = useState(false);
  // an enrolment's failure, shown like a failed read until the next read
  const [enrollError, setEnrollError] = useState<string | undefined>();
  // Scroll offset in pixels, held at zero or more by the scroll handler. Browsers that bounce at
  // the top can report a negative scrollTop; at -30 the header would grow to 250 and openness
  // would pass 1.
  const [scrolled, setScrolled] = useState(0);
  // The read, the enrolment and the player all use this one id, so they address the same course.
  const _id = courseIdOf(course);

  // Memoised because the effect below depends on it: a new identity starts another read, so
  // building it afresh on each draw would read again after each draw.
  const _read = useCallback(() => courseRead.run(() => api.course(_id)), [api, _id, courseRead]);

  // the first read: no enrolment has failed yet
  useEffect(() => {
    // Calls _read, not _load, so that the effect sets no enrolment state. A change of course id or
    // api gives a new _read and so a new read.
    void _read();
  }, [_read]);

  // Used by Retry, after an enrolment and after the player closes. The enrolment error is cleared
  // first because it takes precedence over the read's error and would otherwise stay on screen
  // after a good read.
  const _load = async () => {
    setEnrollError(undefined);
    await _read();
  };

  // Enrols, then reads the course again so that the enrolment, percent and next item come from the
  // server. The spinner state goes on before the request and off before the second read, which
  // shows as loading instead.
  const _enroll = async () => {
    if (auth.exploring) {
      // says why, and offers sign-in that comes back to this course
      void signInFirst(nav, auth, EXPLORING_ENROL_TEXT);
      return;
    }
    setEnrolling(true);
    setEnrollError(undefined);
    // enroll reports failure by its result: undefined means success, and a text is the message to
    // show.
    const failed = await learning.enroll(_id);
    // The learner may have left during the request. The state updates and the second read are then
    // skipped, as nothing is left to draw them.
    if (!mounted.current) return;
    setEnrolling(false);
    if (failed === undefined) await _load();
    else setEnrollError(failed);
  };

  // Waits for the push to settle before reading again, so that items finished in the player count
  // in the percent and the outline here. The player gets the same api, which keeps both screens on
  // one source.
  const _open = async (itemId: string) => {
    await nav.push(<PlayerScreen courseId={_id} itemId={itemId} api={api} />);
    if (mounted.current) void _load();
  };

  // An empty map stands in before the first answer, so the lookups below need no check of their
  // own and take their fallbacks.
  const answer = courseRead.data ?? {};
  // the first read counts as loading from the start
  const loading = courseRead.busy || (courseRead.data === undefined && courseRead.error === undefined);
  // the error text clears while an enrolment runs, and the enrolment's own failure shows over the read's
  const error = enrolling ? undefined : (enrollError ?? courseRead.error);
  // The map passed in has the title and cover to draw while the read runs or after it fails; the
  // answer's course replaces it whole, not field by field.
  const _course = isMap(answer.course) ? answer.course : course;
  const _enrollment = isMap(answer.enrollment) ? answer.enrollment : undefined;
  // Entries that are not maps are dropped, and an answer without a list gives an empty one, so
  // outlineRow and courseButton only receive maps.
  const _items = Array.isArray(answer.items) ? answer.items.filter(isMap) : [];
  // Having an enrolment map is what counts as enrolled; its status text is only displayed and
  // decides nothing here.
  const enrolled = _enrollment !== undefined;
  // percentOf takes the whole answer, not the enrolment inside it. Without an enrolment the
  // percent is fixed at 0.
  const percent = enrolled ? LearningProvider.percentOf(answer) : 0;
  const next = asText(answer.next);

  const brand = CurrentSetup.brand;
  const primary = cssColor(brand.primary);
  const accent = cssColor(brand.accent);
  const title = asText(_course.title) || 'Course';
  const summary = asText(_course.summary).trim();
  const cover = asText(_course.coverImage);
  const steps = stepCount(_course.steps);
  // Only a number counts: a dueInDays of '7' held as text shows no due fact. The number 0 does
  // show, because the drawing tests for undefined and not for a falsy value.
  const due = typeof _course.dueInDays === 'number' ? String(_course.dueInDays) : undefined;
  // One call settles label, action and target from the state above, so the button's look and its
  // tap handler cannot disagree.
  const button = courseButton({ enrolling, loading, enrolled, percent, next, items: _items });

  // The header loses a pixel for each pixel scrolled until it reaches BAR_HEIGHT. Scrolled by 82
  // it is 220 - 82 = 138 high; from 164 on it stays at 56.
  const headerHeight = Math.max(BAR_HEIGHT, OPEN_HEIGHT - scrolled);
  // Runs from 1 when fully open to 0 when collapsed: at height 138 it is 82 / 164 = 0.5. The cover
  // fades with it, the title in the bar fades in by 1 - openness, and the shadow appears only at
  // exactly 0.
  const openness = (headerHeight - BAR_HEIGHT) / (OPEN_HEIGHT - BAR_HEIGHT);

  return (
    <Box
      data-testid="course-detail"
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.sand,
      }}
    >
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}
        onScroll={(e) => setScrolled(Math.max(0, e.currentTarget.scrollTop))}
      >
        <Box sx={{ height: OPEN_HEIGHT }} />
        <Box sx={{ px: '20px', pt: '18px', pb: '28px', display: 'flex', flexDirection: 'column' }}>
          <Typography variant="h2" component="h1">
            {title}
          </Typography>
          {summary !== '' ? (
            <Typography sx={{ color: palette.muted, mt: '6px' }}>{summary}</Typography>
          ) : null}
          {steps !== undefined || due !== undefined ? (
            <Box sx={{ display: 'flex', gap: '16px', mt: '12px' }}>
              {steps !== undefined ? (
                <Fact icon={FormatListBulletedIcon} text={counted(steps, 'step')} />
              ) : null}
              {due !== undefined ? (
                <Fact icon={CalendarTodayOutlinedIcon} text={`due in ${counted(due, 'day')}`} />
              ) : null}
            </Box>
          ) : null}
          {_enrollment ? (
            <Box
              data-testid="course-progress"
              sx={{
                mt: '16px',
                border: `1px solid ${palette.line}`,
                borderRadius: '16px',
                bgcolor: palette.card,
                p: '14px',
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mb: '10px' }}>
                <Typography
                  sx={{ fontWeight: 700, flex: 1, color: palette.ink }}
                >{`${percent}% complete`}</Typography>
                <Typography variant="caption" sx={{ color: palette.muted }}>
                  {asText(_enrollment.status) || 'enrolled'}
                </Typography>
              </Box>
              <Bar value={percent} color={accent} />
            </Box>
          ) : null}
          {error !== undefined ? (
            <Box sx={{ mt: '16px' }}>
              <ModuleError message={error} onRetry={() => void _load()} />
            </Box>
          ) : null}
          <Typography
            component="h2"
            sx={{ fontWeight: 700, fontSize: 17, color: palette.ink, mt: '24px', mb: '12px' }}
          >
            What&apos;s inside
          </Typography>
          <ModuleStateView
            // every read shows the loading view in place of the outline; its error shows above
            state={{ busy: loading, data: _items }}
            cover="all"
            isEmpty={(items) => items.length === 0}
            empty={{
              icon: MenuBookOutlinedIcon,
              title: 'No steps yet',
              message: 'This course has no pages in it to walk through.',
            }}
          >
            {(items) => (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                {items.map((entry, i) => (
                  <OutlineRow
                    key={i}
                    view={outlineRow(entry)}
                    primary={primary}
                    onTap={() => void _open(asText(entry.id))}
                  />
                ))}
              </Box>
            )}
          </ModuleStateView>
        </Box>
      </Box>
      <Box
        component="header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: headerHeight,
          bgcolor: primary,
          overflow: 'hidden',
          zIndex: 1,
          boxShadow: openness === 0 ? '0 2px 8px rgba(0,0,0,0.18)' : 'none',
        }}
      >
        <Box sx={{ position: 'absolute', inset: 0, opacity: openness }}>
          <ThumbArt title={title} imageUrl={cover || undefined} radius={0} icon={SchoolIcon} />
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              backgroundImage:
                'linear-gradient(to bottom, rgba(0,0,0,0.45), rgba(0,0,0,0) 40%, rgba(0,0,0,0) 60%, rgba(0,0,0,0.45))',
            }}
          />
        </Box>
        <Box
          sx={{ position: 'relative', height: BAR_HEIGHT, display: 'flex', alignItems: 'center', px: '4px' }}
        >
          <IconButton aria-label="Back" onClick={() => route.pop()} sx={{ color: '#fff' }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography
            noWrap
            component="div"
            sx={{
              color: '#fff',
              fontSize: 18,
              fontWeight: 700,
              ml: '8px',
              opacity: 1 - openness,
              minWidth: 0,
            }}
          >
            {title}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          borderTop: `1px solid ${palette.line}`,
          bgcolor: palette.card,
          px: '16px',
          py: '12px',
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Button
          variant="contained"
          fullWidth
          data-testid="course-main-button"
          disabled={button.kind === 'spinner' || button.action === 'none'}
          onClick={() => {
            // Rules out the spinner form, which also lets the type checker accept reading action
            // and target below.
            if (button.kind !== 'button') return;
            // An open action needs a target item; without one the tap does nothing.
            if (button.action === 'enroll') void _enroll();
            else if (button.action === 'open' && button.target) void _open(button.target);
          }}
          sx={{
            bgcolor: primary,
            color: '#fff',
            '&.Mui-disabled': {
              bgcolor: primary,
              color: '#fff',
              opacity: button.kind === 'spinner' ? 1 : 0.55,
            },
          }}
        >
          {button.kind === 'spinner' ? (
            <CircularProgress size={20} aria-label="Enrolling" sx={{ color: '#fff' }} />
          ) : (
            button.label
          )}
        </Button>
      </Box>
    </Box>
  );
}
CourseDetailScreen.screenName = 'CourseDetailScreen';

function Fact({ icon: Icon, text }: { icon: IconType; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: palette.muted }}>
      <Icon sx={{ fontSize: 17 }} />
      <Typography variant="body2" sx={{ color: palette.muted }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Expects a value from 0 to 100 and does not clamp it. The caller picks the colour, so one bar can
 * serve both running and finished courses.
 */
export function Bar({ value, color }: { value: number; color: string }) {
  // The fill and aria-valuenow use the rounded value, while the label keeps the value as given:
  // 33.4 draws 33 but is labelled 33.4%.
  const shown = Math.round(value);
  // The fill is as wide as the track and is pushed left by what is missing: at 40 it moves by -60%
  // of its width, leaving 40% in view, and the track's hidden overflow cuts off the rest. Moving
  // it by transform lets the change animate without a new layout. MUI's alpha has to parse the
  // colour, so a plain colour name will not do.
  return (
    <BarTrack
      role="progressbar"
      aria-label={`${value}%`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
      style={{ backgroundColor: alpha(color, 0.16) }}
    >
      <span style={{ backgroundColor: color, transform: `translateX(${shown - 100}%)` }} />
    </BarTrack>
  );
}

// drawn in every card of a course in progress: one rule for all, the colours each bar's own
const BarTrack = styled('span')(
  ruleSet(() => ({
    display: 'block',
    position: 'relative',
    overflow: 'hidden',
    height: 6,
    borderRadius: 3,
    '& > span': {
      position: 'absolute',
      inset: 0,
      borderRadius: 3,
      transition: 'transform 0.4s linear',
    },
  })),
);

/**
 * The Record type demands an entry for each TypeIcon, so adding a kind in the outline module
 * without an icon here fails to compile.
 */
const TYPE_ICONS: Readonly<Record<TypeIcon, IconType>> = {
  video: PlayCircleOutlineIcon,
  audio: HeadphonesOutlinedIcon,
  pdf: PictureAsPdfOutlinedIcon,
  quiz: QuizOutlinedIcon,
  form: AssignmentOutlinedIcon,
  assignment: EditNoteIcon,
  download: DownloadOutlinedIcon,
  article: ArticleOutlinedIcon,
};

/**
 * Draws what outlineRow decided and works out no course rules itself. Chapters, marks, locking and
 * tapping all arrive ready in the view.
 */
function OutlineRow({ view, primary, onTap }: { view: OutlineRowView; primary: string; onTap: () => void }) {
  // A chapter is a plain heading with no frame, mark or tap, so it leaves before the item parts
  // are built.
  if (view.chapter) {
    return (
      <Typography
        data-testid="outline-chapter"
        sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '1.2px', color: palette.muted, pt: '8px' }}
      >
        {view.title.toUpperCase()}
      </Typography>
    );
  }
  const Icon = view.icon ? TYPE_ICONS[view.icon] : undefined;
  // The mark picks the circle: a tick for done, the step number for step, and the lock for
  // whatever else remains, so a new kind of mark would show as locked until it gets a branch.
  const circle =
    view.mark === 'done' ? (
      <Circle bg={palette.paleGreen}>
        <CheckIcon aria-label="Done" sx={{ fontSize: 18, color: palette.green }} />
      </Circle>
    ) : view.mark === 'step' ? (
      <Circle bg={alpha(primary, 0.12)}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: primary }}>{view.step}</Typography>
      </Circle>
    ) : (
      <Circle bg={palette.sand}>
        <LockOutlinedIcon aria-label="Locked" sx={{ fontSize: 17, color: palette.faint }} />
      </Circle>
    );
  // Built once and placed in either frame below, so that rows look alike whether or not they can
  // be tapped.
  const content = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px 14px',
        width: '100%',
        textAlign: 'left',
      }}
    >
      {circle}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 600,
            fontSize: 15,
            color: view.locked ? palette.faint : palette.ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {view.title}
        </Typography>
        {view.detail ? (
          <Typography
            variant="caption"
            sx={{ color: view.detail.tone === 'amber' ? '#A86A00' : palette.muted }}
          >
            {view.detail.text}
          </Typography>
        ) : null}
      </Box>
      {Icon ? <Icon sx={{ color: palette.faint, fontSize: 20 }} /> : null}
    </Box>
  );
  const frame = {
    border: `1px solid ${palette.line}`,
    borderRadius: '16px',
    bgcolor: palette.card,
    overflow: 'hidden',
  };
  // Whether a row can be tapped is read from tappable, not from locked, which only fades the
  // title. A row that cannot be tapped is a plain box with no click handler.
  if (!view.tappable) {
    return (
      <Box data-testid="outline-item" aria-disabled sx={frame}>
        {content}
      </Box>
    );
  }
  // ButtonBase is an inline, centring flex box by default; the block display and full width make
  // it fill the column as the plain box does.
  return (
    <ButtonBase data-testid="outline-item" onClick={onTap} sx={{ ...frame, display: 'block', width: '100%' }}>
      {content}
    </ButtonBase>
  );
}

/**
 * A fixed 34 pixel disc behind the mark. The flex value of none keeps a long title from squeezing
 * it into an oval.
 */
function Circle({ bg, children }: { bg: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 34,
        height: 34,
        borderRadius: '50%',
        bgcolor: bg,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
