import ExploreIcon from '@mui/icons-material/Explore';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import ForumIcon from '@mui/icons-material/Forum';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import SchoolIcon from '@mui/icons-material/School';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { cssColor } from '../../../config/theme';
import { AccountScreen } from '../../../screens/AccountScreen';
import { InboxScreen } from '../../../screens/social/InboxScreen';
import { TabScaffold } from '../../../widgets/TabScaffold';
import { CatalogScreen } from './CatalogScreen';
import { MyLearningScreen } from './MyLearningScreen';

/** The learner's shell: browse, own learning with the in-progress count, messages, account. */
export default function LearnerShell() {
  const learning = useHolder('learning');
  const inProgress = learning.inProgress.length;
  return (
    <TabScaffold
      shell="LearnerShell"
      selectedColor={cssColor(CurrentSetup.brand.accent)}
      tabs={[
        { label: 'Browse', icon: ExploreOutlinedIcon, activeIcon: ExploreIcon, view: <CatalogScreen /> },
        {
          label: 'Learning',
          icon: SchoolOutlinedIcon,
          activeIcon: SchoolIcon,
          view: <MyLearningScreen />,
          badge: inProgress > 0 ? inProgress : undefined,
        },
        { label: 'Messages', icon: ForumOutlinedIcon, activeIcon: ForumIcon, view: <InboxScreen /> },
        { label: 'Account', icon: PersonOutlineIcon, activeIcon: PersonIcon, view: <AccountScreen /> },
      ]}
    />
  );
}
LearnerShell.screenName = 'LearnerShell';
