// @vitest-environment node
import BoltIcon from '@mui/icons-material/Bolt';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import PlaceIcon from '@mui/icons-material/Place';
import { renderToStaticMarkup } from 'react-dom/server';
import type { IconType } from '../../../widgets/iconType';
import { PlainIcon } from '../../../widgets/PlainIcon';
import { browseIcons } from './browseIcons';

// the shape an icon draws: its paths' data, one after another
const pathsOf = (markup: string) => [...markup.matchAll(/ d="([^"]*)"/g)].map((m) => m[1]).join('');

// Guards the hand-copied path data: each name in browseIcons must draw exactly what its Material
// icon draws, so a changed or mistyped path fails here.
describe('browse icons', () => {
  it.each<[keyof typeof browseIcons, IconType]>([
    ['bolt', BoltIcon],
    ['calendarMonth', CalendarMonthIcon],
    ['expandMore', ExpandMoreIcon],
    ['locationSearching', LocationSearchingIcon],
    ['place', PlaceIcon],
  ])('%s draws the shape of the icon it stands for', (name, Icon) => {
    // Rendered to a string, so the test runs in the node environment without a DOM.
    const plain = renderToStaticMarkup(<PlainIcon d={browseIcons[name]} />);
    // Only the path data is compared; the two wrappers may differ in classes, size or other
    // attributes.
    expect(pathsOf(plain)).toBe(pathsOf(renderToStaticMarkup(<Icon />)));
  });
});
