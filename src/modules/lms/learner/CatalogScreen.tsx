/*
 * Draws the learner's catalogue: a search field, a sideways strip of courses in progress and a
 * list of courses to browse. The data comes from the shared "learning" holder, which is asked to
 * load when the screen opens with nothing in it, when a search is submitted, on a pull down and on
 * "Try again". LearningListView passes the error, the skeleton, the empty state and the content to
 * one state view. A tap on either kind of card opens the course's detail screen. The markup names
 * its styles by class, and they are all written on the frame at the end.
 */
import type { CSSObject } from '@emotion/react';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import LockIcon from '@mui/icons-material/Lock';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import SchoolIcon from '@mui/icons-material/School';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Box, InputBase } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import { cssColor } from '../../../config/theme';
import { withArticle } from '../../../lib/article';
import { counted } from '../../../lib/counted';
import { asText, type JsonMap } from '../../../lib/json';
import { FrameLater } from '../../../widgets/drawnLater';
import { ModuleEmpty, type ModuleEmptyProps } from '../../../widgets/ModuleEmpty';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { ruleSet } from '../../../widgets/ruleSet';
import { ThumbArt } from '../../../widgets/ThumbArt';
import { LearningProvider } from '../state/LearningProvider';
import { Bar, CourseDetailScreen } from './CourseDetailScreen';
import { stepCount } from './outline';

/** The spacing of the learning screens' section titles: 16 at the sides, 22 above, 12 below. */
export const SECTION_SPACING = { mx: '16px', mt: '22px', mb: '12px' } as const;

/**
 * Fills both the picture block and the text lines of the loading cards.
 */
const SAND_BLOCK = '#ECE5D6';

// the course cards a phone shows before any scrolling; the others are drawn a frame later
const FIRST_CARDS = 2;

/** The catalogue: search, the courses in progress, and every course the learner is not on. */
export function CatalogScreen() {
  const learning = useHolder('learning');
  const nav = useNavigator();
  // Typing changes only this text; a search goes out when the form is submitted.
  const [search, setSearch] = useState('');
  // The setup's own word for a course, in lower case for use inside sentences. Plurals below are
  // made by adding "s", so the word has to allow that.
  const course = CurrentSetup.words.lower('course');
  const brand = CurrentSetup.brand;

  // A holder that already has either list, or is already loading, is left alone. The lists are
  // read here but are not dependencies, so an empty answer does not set off another load.
  useEffect(() => {
    if (learning.catalog.length === 0 && learning.myCourses.length === 0 && !learning.loading)
      void learning.load();
    // only the first frame of this screen starts a load by itself: the registry makes the holder once
  }, [learning]);
  // the search runs on the holder of the session drawn, read when it is sent
  const latest = useRef(learning);
  // Without a dependency list this runs after each render that is committed, so the ref follows
  // the holder when the session changes.
  useEffect(() => {
    latest.current = learning;
  });
  // The outer arrow is the state's initialiser and runs once, so the inner function keeps one
  // identity and CatalogTop's memo can hold. Using learning directly in it would tie the search to
  // the first holder, which is why it goes through the ref.
  const [onSearch] = useState(() => (keyword: string) => void latest.current.load({ keyword }));

  // Takes a course map, so a card in the strip first gets the course out of its entry with
  // courseOf.
  const open = (c: JsonMap) => void nav.push(<CourseDetailScreen course={c} />);
  const inProgress = learning.inProgress;
  // This can be empty while the catalogue is not. The catalogue then passes the empty check of
  // LearningListView, and the content shows "You are on everything there is" instead.
  const browsable = learning.browsable;
  // The index is part of the key because ids may be empty: two courses without one would otherwise
  // share the key '-'. Cards drawn later add FIRST_CARDS to their index, so the third card gets 2
  // and the numbering runs on.
  const card = (c: JsonMap, i: number) => (
    <CourseCard key={`${asText(c.id)}-${i}`} card={c} onTap={() => open(c)} />
  );

  // The strip stands outside LearningListView, so courses in progress stay in view while the
  // catalogue is loading, failed or empty. With five courses to browse, two cards are drawn at
  // once and three go into FrameLater.
  return (
    <PullToRefresh onRefresh={() => learning.load()}>
      <Catalog
        data-testid="catalog-screen"
        style={
          {
            '--lc-primary': cssColor(brand.primary),
          } as CSSProperties
        }
      >
        <CatalogTop
          brandName={brand.name}
          course={course}
          search={search}
          onType={setSearch}
          onSearch={onSearch}
        />
        {inProgress.length > 0 ? (
          <>
            <h2 className="lc-head">Pick up where you left off</h2>
            <div data-testid="continue-strip" className="lc-strip">
              {inProgress.map((e, i) => (
                <ContinueCard
                  key={`${LearningProvider.idOf(e)}-${i}`}
                  entry={e}
                  onTap={() => open(LearningProvider.courseOf(e))}
                />
              ))}
            </div>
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
                <h2 className="lc-head">
                  {search.trim() !== '' ? `${browsable.length} found` : `New ${course}s`}
                </h2>
                <div className="lc-list">
                  {browsable.slice(0, FIRST_CARDS).map(card)}
                  {browsable.length > FIRST_CARDS ? (
                    <FrameLater>
                      {browsable.slice(FIRST_CARDS).map((c, i) => card(c, i + FIRST_CARDS))}
                    </FrameLater>
                  ) : null}
                </div>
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
      </Catalog>
    </PullToRefresh>
  );
}
CatalogScreen.screenName = 'CatalogScreen';

/** The brand, the question and the search field: drawn ahead with the frame, not again with an answer. */
const CatalogTop = memo(function CatalogTop({
  brandName,
  course,
  search,
  onType,
  onSearch,
}: {
  /**
   * memo compares props one by one, and these are three texts and two functions that keep their
   * identity. An arrow written inline by the caller would be new on each render and undo the
   * saving.
   */
  brandName: string;
  course: string;
  search: string;
  /**
   * Called on each change with the full text of the field, since the input is controlled by the
   * search prop.
   */
  onType: (text: string) => void;
  /**
   * Receives the text as typed, with any spaces around it.
   */
  onSearch: (keyword: string) => void;
}) {
  // The field has no visible label, so aria-label gives it a name for screen readers. enterKeyHint
  // asks on-screen keyboards to show a search key.
  return (
    <div className="lc-top">
      <p className="lc-brand">{brandName.toUpperCase()}</p>
      <h1 className="lc-title">What do you want to learn?</h1>
      <form
        role="search"
        className="lc-search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the screen's state.
          e.preventDefault();
          // The form has no button: Enter in its single text field submits it, which is the way a
          // search is sent.
          onSearch(search);
        }}
      >
        <SearchIcon className="lc-search-icon" />
        <InputBase
          value={search}
          onChange={(e) => onType(e.target.value)}
          placeholder={`Search ${course}s and topics`}
          inputProps={{ 'aria-label': `Search ${course}s and topics`, enterKeyHint: 'search' }}
          className="lc-search-field"
        />
      </form>
    </div>
  );
});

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
  /**
   * Used only to tell loading, empty and filled apart; children take no argument, so the caller
   * draws from its own data.
   */
  list: JsonMap[];
  error: string | undefined;
  loading?: ReactNode;
  empty: ModuleEmptyProps;
  /**
   * A function, so the caller's content is not built until the view calls it.
   */
  children: () => ReactNode;
}) {
  // The loading flag and the retry come from the shared holder, while the list and its error come
  // from the caller.
  const learning = useHolder('learning');
  // Undefined data means "not known yet", and an empty list means "known to be empty". A load with
  // no rows gives undefined and so the loading view, while a load over three rows keeps those rows
  // in place. Passing the empty list during a first load would show the empty state too early.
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
  // The fallback uses || because a missing title reads as empty text, which ?? would let through.
  const title = asText(card.title) || 'Untitled';
  // A summary of only spaces is trimmed to nothing and gets no line of its own.
  const summary = asText(card.summary).trim();
  // A card without an access value counts as 'open' and shows no lock. 'code' reads "Code needed",
  // and any other value reads "Invite only".
  const access = asText(card.access, 'open');
  // When this is undefined the icon and the count are left out; the growing spacer still keeps
  // "View" at the right edge.
  const steps = stepCount(card.steps);
  // The parts are spans because HTML allows only phrasing content inside a button; the class
  // styles turn them into blocks and rows.
  return (
    <button type="button" data-testid="course-card" className="lc-card" onClick={onTap}>
      <span className="lc-card-art">
        <ThumbArt
          title={title}
          imageUrl={asText(card.coverImage) || undefined}
          radius={0}
          icon={SchoolIcon}
        />
        {access !== 'open' ? (
          <span className="lc-lock">
            <LockIcon className="lc-lock-icon" />
            <span className="lc-lock-text">{access === 'code' ? 'Code needed' : 'Invite only'}</span>
          </span>
        ) : null}
      </span>
      <span className="lc-card-body">
        <span className="lc-card-title">{title}</span>
        {summary !== '' ? <span className="lc-card-summary">{summary}</span> : null}
        <span className="lc-card-foot">
          {steps !== undefined ? (
            <>
              <FormatListBulletedIcon className="lc-steps-icon" />
              <span className="lc-card-steps">{counted(steps, 'step')}</span>
            </>
          ) : null}
          <span className="lc-grow" />
          <span className="lc-card-view">View</span>
        </span>
      </span>
    </button>
  );
}

/**
 * Cuts text after the given number of lines and ends it with an ellipsis. The properties work only
 * together: without the box display or the hidden overflow the line limit has no effect. The const
 * assertion keeps the literal values that the CSS types expect.
 */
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
  // An entry wraps its course: title and cover are read from the course, the progress from the
  // entry itself.
  const course = LearningProvider.courseOf(entry);
  const accent = cssColor(CurrentSetup.brand.accent);
  // Feeds both the bar and the text below it, so the two agree; 40 reads "40% done".
  const percent = LearningProvider.percentOf(entry);
  // Only the visible text falls back to 'Course'; the artwork gets the title as it is, possibly
  // empty.
  const title = asText(course.title) || 'Course';
  return (
    <button type="button" data-testid="continue-card" className="lc-cont" onClick={onTap}>
      <span className="lc-cont-art">
        <ThumbArt
          title={asText(course.title)}
          imageUrl={asText(course.coverImage) || undefined}
          radius={0}
          icon={PlayArrowRoundedIcon}
        />
      </span>
      <span className="lc-cont-body">
        <span className="lc-cont-title">{title}</span>
        <span className="lc-grow" />
        <Bar value={percent} color={accent} />
        <span className="lc-cont-done">{`${percent}% done`}</span>
      </span>
    </button>
  );
}

/** Three still cards shaped like course cards, while the first catalogue loads. */
function CatalogSkeleton() {
  // The picture height of 150, the body padding and the corner radius repeat those of a real card,
  // so keep them in step or the page will jump when the courses arrive. The blocks hold no text,
  // so the status role and its label tell screen readers what is going on.
  return (
    <div data-testid="catalog-skeleton" role="status" aria-label="Loading" className="lc-skeleton">
      {[0, 1, 2].map((i) => (
        <div key={i} className="lc-skeleton-card">
          <div className="lc-skeleton-art" />
          <div className="lc-skeleton-body">
            <div className="lc-skeleton-line" style={{ height: 14, width: '70%', borderRadius: '7px' }} />
            <div className="lc-skeleton-line" style={{ height: 12, width: '90%', borderRadius: '6px' }} />
          </div>
        </div>
      ))}
    </div>
  );
}

// the catalogue's styles in one rule set on its frame, which is drawn ahead with the shell: the
// strip and the cards, drawn with the answer, are plain elements that write no styles; the
// brand's colours are custom properties on the frame
const Catalog = styled('div')(
  ruleSet((theme) => {
    const t = theme.typography;
    // The margin is set to zero because browsers give paragraphs one of their own, and the brand
    // line is a paragraph. It comes after the spread so that it wins.
    const body1 = { ...(t.body1 as CSSObject), margin: 0 };
    const body2 = { ...(t.body2 as CSSObject), margin: 0 };
    // Shared by the card titles and the summary, which keeps long texts from stretching a card.
    const lines2 = { ...clamp(2) } as CSSObject;
    // a card is a plain button: its press and focus shown in CSS
    const cardButton: CSSObject = {
      position: 'relative',
      margin: 0,
      padding: 0,
      textAlign: 'left',
      backgroundColor: '#fff',
      color: 'inherit',
      font: 'inherit',
      border: `1px solid ${palette.line}`,
      overflow: 'hidden',
      cursor: 'pointer',
      userSelect: 'none',
      outline: 'none',
      WebkitTapHighlightColor: 'transparent',
      transition: 'filter 150ms',
      '&:active': { filter: 'brightness(0.96)' },
      '&:focus-visible': { boxShadow: `0 0 0 3px ${alpha(theme.palette.primary.main, 0.5)}` },
    };
    // Later keys override spread ones, so each rule spreads its shared styles first and then sets
    // its own. The strip's cards neither shrink nor grow from 170 wide, so a long row scrolls
    // sideways. The lock is placed absolutely and needs the relative position of lc-card-art to
    // sit in the picture's corner. lc-grow takes up the free space, which pushes "View" to the
    // right and the progress bar to the bottom.
    return {
      paddingBottom: '28px',
      '& .lc-top': { padding: '20px 16px 0' },
      '& .lc-brand': {
        ...body1,
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '1.4px',
        color: palette.muted,
      },
      '& .lc-title': { ...(t.h2 as CSSObject), margin: '4px 0 0' },
      '& .lc-search': {
        marginTop: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        backgroundColor: '#fff',
        borderRadius: '999px',
        border: `1px solid ${palette.line}`,
        padding: '4px 16px',
      },
      '& .lc-search-icon': { color: palette.muted },
      '& .lc-search-field': { flex: 1 },
      '& .lc-head': {
        ...(t.h4 as CSSObject),
        margin: '22px 16px 12px',
        fontWeight: 700,
        color: theme.palette.text.primary,
      },
      '& .lc-strip': { display: 'flex', gap: '12px', overflowX: 'auto', padding: '0 16px 4px' },
      '& .lc-grow': { flex: 1 },
      '& .lc-cont': {
        ...cardButton,
        flex: 'none',
        width: 170,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        borderRadius: '18px',
      },
      '& .lc-cont-art': { display: 'block', height: 90 },
      '& .lc-cont-body': {
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        flex: 1,
        padding: '10px 12px 12px',
      },
      '& .lc-cont-title': { ...body1, ...lines2, fontWeight: 700, fontSize: 14, color: palette.ink },
      '& .lc-cont-done': { ...(t.caption as CSSObject), margin: 0, color: palette.muted },
      '& .lc-list': { padding: '0 16px', display: 'flex', flexDirection: 'column', gap: '14px' },
      '& .lc-card': { ...cardButton, display: 'block', width: '100%', borderRadius: '20px' },
      '& .lc-card-art': { display: 'block', position: 'relative', height: 150 },
      '& .lc-lock': {
        position: 'absolute',
        top: 10,
        right: 10,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        backgroundColor: 'rgba(20, 20, 24, 0.78)',
        color: '#fff',
        borderRadius: '999px',
        padding: '4px 10px',
      },
      '& .lc-lock-icon': { fontSize: 13 },
      '& .lc-lock-text': { ...body1, fontSize: 12, fontWeight: 600, color: '#fff' },
      '& .lc-card-body': { display: 'block', padding: '14px 16px 16px' },
      '& .lc-card-title': { ...body1, ...lines2, fontWeight: 700, fontSize: 16.5, color: palette.ink },
      '& .lc-card-summary': { ...body2, ...lines2, color: palette.muted, marginTop: '4px' },
      '& .lc-card-foot': { display: 'flex', alignItems: 'center', gap: '6px', marginTop: '10px' },
      '& .lc-steps-icon': { fontSize: 16, color: 'var(--lc-primary)' },
      '& .lc-card-steps': { ...body2, color: 'var(--lc-primary)', fontWeight: 600 },
      '& .lc-card-view': { ...body2, color: 'var(--lc-primary)', fontWeight: 700 },
      '& .lc-skeleton': { padding: '22px 16px 0', display: 'flex', flexDirection: 'column', gap: '14px' },
      '& .lc-skeleton-card': {
        backgroundColor: '#fff',
        borderRadius: '20px',
        overflow: 'hidden',
        border: `1px solid ${palette.line}`,
      },
      '& .lc-skeleton-art': { height: 150, backgroundColor: SAND_BLOCK },
      '& .lc-skeleton-body': {
        padding: '14px 16px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      },
      '& .lc-skeleton-line': { backgroundColor: SAND_BLOCK },
    };
  }),
);
