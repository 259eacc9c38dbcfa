import ExploreIcon from '@mui/icons-material/Explore';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import ForumIcon from '@mui/icons-material/Forum';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import SchoolIcon from '@mui/icons-material/School';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import { useDeferredValue, useMemo } from 'react';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { cssColor } from '../../../config/theme';
import { AccountScreen } from '../../../screens/AccountScreen';
import { InboxScreen } from '../../../screens/social/InboxScreen';
import { TabScaffold, type ScaffoldTab } from '../../../widgets/TabScaffold';
import { CatalogScreen } from './CatalogScreen';
import { MyLearningScreen } from './MyLearningScreen';

// the same elements from draw to draw: a new count on the badge redraws the bar, not the tabs
const VIEWS = {
  browse: <CatalogScreen />,
  learning: <MyLearningScreen />,
  messages: <InboxScreen />,
  account: <AccountScreen />,
};

/** The learner's shell: browse, own learning with the in-progress count, messages, account. */
export default function LearnerShell() {
  const learning = useHolder('learning');
  const inProgress = learning.inProgress.length;
  // the count follows the courses' answer a frame later, so that their draw redraws no bar
  const badge = useDeferredValue(inProgress > 0 ? inProgress : undefined);
  const tabs = useMemo<readonly ScaffoldTab[]>(
    () => [
      { label: 'Browse', icon: ExploreOutlinedIcon, activeIcon: ExploreIcon, view: VIEWS.browse },
      { label: 'Learning', icon: SchoolOutlinedIcon, activeIcon: SchoolIcon, view: VIEWS.learning, badge },
      { label: 'Messages', icon: ForumOutlinedIcon, activeIcon: ForumIcon, view: VIEWS.messages },
      { label: 'Account', icon: PersonOutlineIcon, activeIcon: PersonIcon, view: VIEWS.account },
    ],
    [badge],
  );
  // one element while the tabs stay the same: a new session's holders redraw the panes' views only
  return useMemo(
    () => (
      <TabScaffold shell="LearnerShell" selectedColor={cssColor(CurrentSetup.brand.accent)} tabs={tabs} />
    ),
    [tabs],
  );
}
LearnerShell.screenName = 'LearnerShell';
