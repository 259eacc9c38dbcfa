/*
 * Shows one course item at a time and walks the learner through the course without pushing further
 * screens. Each move sets the current id and reads that item, and the answer supplies the lesson,
 * its done state and the ids before and after it. playerButton turns those into the main button,
 * which either reports the item done through _complete or steps on through _go. A report that
 * succeeds always leads to another read: of the next item, or of the same one at the end of the
 * course.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useMounted, useRoute } from '../../../app/Navigator';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import { cssColor } from '../../../config/theme';
import { errorText } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { useAsyncState } from '../../../lib/useAsyncState';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { lmsApi, type LmsApi } from '../api/LmsApi';
import { LEARNING_ERROR_TEXT } from '../state/LearningProvider';
import { LessonContent } from '../widgets/LessonContent';
import { _answerable, playerButton, typeWithArticle } from './outline';

export interface PlayerScreenProps {
  /**
   * Sent with both the item reads and the progress reports; it stays the same while the learner
   * steps through items.
   */
  courseId: string;
  /** The first item to show. */
  itemId: string;
  /**
   * Serves reads and reports alike, so a replacement must provide both item and reportProgress.
   */
  api?: LmsApi;
}

/** One item of a course: its lesson, marking it done, and stepping to the items around it. */
export function PlayerScreen({ courseId, itemId, api = lmsApi }: PlayerScreenProps) {
  const route = useRoute();
  const mounted = useMounted();
  // The id last asked for, which can differ from the item in the last answer while a read runs or
  // after it fails. Retry and the progress report both use it.
  const [current, setCurrent] = useState(itemId);
  const itemRead = useAsyncState<JsonMap>(LEARNING_ERROR_TEXT);
  // Covers the report only, not the read after it. While true, the main button spins and the
  // previous button is disabled, so the learner cannot step away in the middle of a report.
  const [completing, setCompleting] = useState(false);
  // a report's failure, shown like a failed read until the next read
  const [reportError, setReportError] = useState<string | undefined>();

  // a read overtaken by another one is dropped
  const _read = useCallback(
    (id: string) => itemRead.run(() => api.item(courseId, id)),
    [api, courseId, itemRead],
  );

  // the first read: no report has failed yet
  useEffect(() => {
    // Reads the item the screen was opened with. Later moves go through _go and leave itemId
    // alone, so they do not set off this effect and read twice.
    void _read(itemId);
  }, [_read, itemId]);

  // Clears the report's error before reading, since that error hides the read's own and would
  // otherwise cover the new lesson.
  const _load = async (id: string) => {
    setReportError(undefined);
    await _read(id);
  };

  const answer = itemRead.data ?? {};
  // the first read counts as loading from the start
  const loading = itemRead.busy || (itemRead.data === undefined && itemRead.error === undefined);
  // while set, the error shows in place of the last answer; a report clears it while it runs
  const error = completing ? undefined : (reportError ?? itemRead.error);
  // An empty map when the answer has no item, so title, prev and next take their fallbacks. The
  // page may stay undefined and is read with ?. throughout.
  const _item = isMap(answer.item) ? answer.item : {};
  const _page = isMap(answer.page) ? answer.page : undefined;
  // Only the boolean true counts; a 1 or a 'true' held as text leaves the item not done.
  const _done = isMap(answer.progress) && answer.progress.done === true;
  // The item's title wins over the page's, and 'Lesson' also fills the bar before the first
  // answer.
  const title = asText(_item.title) || asText(_page?.title) || 'Lesson';
  const type = asText(_page?.type) || 'text';
  // An empty text means there is no item on that side: the previous button is left out, and
  // _complete reads the same item again instead of moving on.
  const prev = asText(_item.prev);
  const next = asText(_item.next);

  // The current id changes before the read starts, so if the read of 's2' fails, Retry asks for
  // 's2' and not for the item left behind.
  const _go = (id: string) => {
    setCurrent(id);
    void _load(id);
  };

  // Reports the current item as done, then moves on. A failed report stays on the item and shows
  // its error; the Retry offered there reads the item again and does not resend the report.
  const _complete = async () => {
    // the place to move on to, as the item said before the report
    const after = next;
    const id = current;
    setCompleting(true);
    setReportError(undefined);
    try {
      // Only the report is inside the try. The read that follows keeps its failures in itemRead,
      // so they are not mistaken for a failed report.
      await api.reportProgress(courseId, id, { done: true, percent: 100 });
    } catch (e) {
      // Leaving the screen during the report ends the work here, on failure as on success, with no
      // state set and no further read.
      if (!mounted.current) return;
      setCompleting(false);
      setReportError(errorText(e, LEARNING_ERROR_TEXT));
      return;
    }
    if (!mounted.current) return;
    setCompleting(false);
    // At the last item the same id is read again, which brings back its new done state; with 's3'
    // as the next id, _go('s3') opens that instead.
    if (after === '') void _load(id);
    else _go(after);
  };

  const primary = cssColor(CurrentSetup.brand.primary);
  // The result is either the spinner or a button with a label, an action and a green flag. The
  // whole bar is left out while a read runs, so neither button can act on an item that is being
  // replaced.
  const button = playerButton({ completing, done: _done, next });

  return (
    <Box
      data-testid="player-screen"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: palette.sand }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton edge="start" aria-label="Back" onClick={() => route.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {_done ? (
            <CheckCircleIcon aria-label="Done" sx={{ color: palette.green }} data-testid="player-done" />
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', pb: '24px' }}>
        <ModuleStateView
          // every read shows the loading view, and an error the error, in place of the lesson
          state={{ busy: loading, error, data: answer }}
          cover="all"
          failed={(message) => (
            <Box sx={{ pt: '16px' }}>
              <ModuleError message={message} onRetry={() => void _load(current)} />
            </Box>
          )}
        >
          {() => (
            <Box sx={{ pt: '8px' }}>
              <Typography variant="h2" component="h2" sx={{ mb: '6px' }}>
                {title}
              </Typography>
              {asText(_page?.summary).trim() !== '' ? (
                <Typography sx={{ color: palette.muted, mb: '8px' }}>{asText(_page?.summary)}</Typography>
              ) : null}
              {asText(_page?.duration).trim() !== '' ? (
                <Box
                  sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: palette.muted, mb: '8px' }}
                >
                  <ScheduleIcon sx={{ fontSize: 16 }} />
                  <Typography variant="body2" sx={{ color: palette.muted }}>
                    {asText(_page?.duration)}
                  </Typography>
                </Box>
              ) : null}
              {_answerable(type) ? <NotHereYet type={type} /> : null}
              <Box sx={{ pt: '12px' }}>
                <LessonContent html={asText(_page?.content)} />
              </Box>
            </Box>
          )}
        </ModuleStateView>
      </Box>
      {loading ? null : (
        <Box
          sx={{
            borderTop: `1px solid ${palette.line}`,
            bgcolor: palette.card,
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            px: '16px',
            py: '12px',
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          {prev !== '' ? (
            <IconButton aria-label="Previous step" disabled={completing} onClick={() => _go(prev)}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Button
            variant="contained"
            fullWidth
            data-testid="player-main-button"
            disabled={button.kind === 'spinner' || button.action === 'none'}
            onClick={() => {
              // Rules out the spinner form, the one without an action to read.
              if (button.kind !== 'button') return;
              // Completing reports first and moves afterwards; go only moves and sends no report.
              if (button.action === 'complete') void _complete();
              else if (button.action === 'go') _go(next);
            }}
            sx={{
              bgcolor: button.kind === 'button' && button.green ? palette.green : primary,
              color: '#fff',
              '&.Mui-disabled': {
                bgcolor: button.kind === 'button' && button.green ? palette.green : primary,
                color: '#fff',
                opacity: button.kind === 'spinner' ? 1 : 0.55,
              },
            }}
          >
            {button.kind === 'spinner' ? (
              <CircularProgress size={20} aria-label="Saving" sx={{ color: '#fff' }} />
            ) : (
              button.label
            )}
          </Button>
        </Box>
      )}
    </Box>
  );
}
PlayerScreen.screenName = 'PlayerScreen';

/** Says that this kind of step is answered on the web. */
function NotHereYet({ type }: { type: string }) {
  // Informs without blocking: the lesson content is still drawn below it, and the main button does
  // not depend on it. The caller shows it only for the types that _answerable accepts.
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        bgcolor: '#FFF4DC',
        border: `1px solid ${palette.amber}`,
        borderRadius: '14px',
        p: '12px 14px',
        mt: '8px',
      }}
    >
      <EditOutlinedIcon sx={{ color: '#9A6A00', fontSize: 20, mt: '1px' }} />
      <Typography variant="body2" sx={{ color: '#5C4300' }}>
        {`This step is ${typeWithArticle(type)}. You can read it here, but answering it is on the web for now.`}
      </Typography>
    </Box>
  );
}
