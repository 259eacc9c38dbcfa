// @vitest-environment node
import BlockIcon from '@mui/icons-material/Block';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShareIcon from '@mui/icons-material/Share';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import UndoIcon from '@mui/icons-material/Undo';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { renderToStaticMarkup } from 'react-dom/server';
import type { IconType } from './iconType';
import { iconPaths, PlainIcon } from './PlainIcon';

// the shape an MUI icon draws: its paths' data, one after another
const pathsOf = (markup: string) => [...markup.matchAll(/ d="([^"]*)"/g)].map((m) => m[1]).join('');
/**
 * Renders to a string, which needs no DOM. Joining the path data lets an icon drawn as several
 * path elements equal one string that holds them all: paths "A" and "B" give "AB".
 */
const shapeOf = (Icon: IconType) => pathsOf(renderToStaticMarkup(<Icon />));

describe('PlainIcon', () => {
  // The key type turns a misspelt name into a type error. A path added to `iconPaths` is compared
  // only once it has a row here.
  it.each<[keyof typeof iconPaths, IconType]>([
    ['chevronRight', ChevronRightIcon],
    ['calendar', CalendarTodayIcon],
    ['clock', ScheduleIcon],
    ['check', CheckIcon],
    ['timer', TimerOutlinedIcon],
    ['warning', WarningAmberRoundedIcon],
    ['block', BlockIcon],
    ['undo', UndoIcon],
    ['qrCode', QrCodeIcon],
    ['share', ShareIcon],
  ])('%s draws the shape of the icon it stands for', (name, Icon) => {
    // The match is on exact text, so the same shape written in another path notation fails.
    expect(pathsOf(renderToStaticMarkup(<PlainIcon d={iconPaths[name]} />))).toBe(shapeOf(Icon));
  });

  // `plainIconRules` selects on `plain-icon`, so a given class must be added to it, not replace
  // it.
  it('is hidden from assistive technology and keeps its own and the given class', () => {
    const markup = renderToStaticMarkup(<PlainIcon d={iconPaths.check} className="req-go" />);
    expect(markup).toContain('aria-hidden="true"');
    expect(markup).toContain('class="plain-icon req-go"');
  });
});
