// @vitest-environment node
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { renderToStaticMarkup } from 'react-dom/server';
import type { IconType } from '../../../../widgets/iconType';
import { PlainIcon } from '../../../../widgets/PlainIcon';
import { bookingIconPaths } from './bookingIcons';

// the shape an MUI icon draws: its paths' data, one after another
const pathsOf = (markup: string) => [...markup.matchAll(/ d="([^"]*)"/g)].map((m) => m[1]).join('');

// Both sides are rendered to static markup and reduced to their joined path data, so size, colour
// and other svg attributes play no part in the comparison.
describe('the booking page icons', () => {
  // Names are typed as keys of bookingIconPaths, so a misspelt one fails type checking. A key
  // added to that table is covered here once it gets its own row.
  it.each<[keyof typeof bookingIconPaths, IconType]>([
    ['place', PlaceOutlinedIcon],
    ['clock', AccessTimeIcon],
    ['person', PersonOutlineIcon],
    ['lockOpen', LockOpenIcon],
    ['category', CategoryOutlinedIcon],
    ['chat', ChatBubbleOutlineIcon],
    ['phone', PhoneOutlinedIcon],
  ])('%s draws the shape of the icon it stands for', (name, Icon) => {
    // An MUI icon may draw several paths; joining them in document order lets one d string match
    // them.
    expect(pathsOf(renderToStaticMarkup(<PlainIcon d={bookingIconPaths[name]} />))).toBe(
      pathsOf(renderToStaticMarkup(<Icon />)),
    );
  });
});
