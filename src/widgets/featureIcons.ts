import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddBusinessRounded from '@mui/icons-material/AddBusinessRounded';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import AddRoadRounded from '@mui/icons-material/AddRoadRounded';
import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CardMembershipRounded from '@mui/icons-material/CardMembershipRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import DomainRounded from '@mui/icons-material/DomainRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PriceChangeRounded from '@mui/icons-material/PriceChangeRounded';
import QuizRounded from '@mui/icons-material/QuizRounded';
import ReviewsRounded from '@mui/icons-material/ReviewsRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import SwapCallsRounded from '@mui/icons-material/SwapCallsRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import ToggleOnRounded from '@mui/icons-material/ToggleOnRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';

/** The icons that feature rows name, by their standard Material names. */
export const featureIcons: Readonly<Record<string, SvgIconComponent>> = {
  event_available_rounded: EventAvailableRounded,
  edit_calendar_rounded: EditCalendarRounded,
  card_membership_rounded: CardMembershipRounded,
  folder_open_rounded: FolderOpenRounded,
  add_road_rounded: AddRoadRounded,
  sell_rounded: SellRounded,
  my_location_rounded: MyLocationRounded,
  forum_rounded: ForumRounded,
  map_rounded: MapRounded,
  date_range_rounded: DateRangeRounded,
  key_rounded: KeyRounded,
  reviews_rounded: ReviewsRounded,
  storefront_rounded: StorefrontRounded,
  shopping_cart_rounded: ShoppingCartRounded,
  assignment_return_rounded: AssignmentReturnRounded,
  card_giftcard_rounded: CardGiftcardRounded,
  account_balance_rounded: AccountBalanceRounded,
  badge_rounded: BadgeRounded,
  add_card_rounded: AddCardRounded,
  swap_horiz_rounded: SwapHorizRounded,
  people_alt_rounded: PeopleAltRounded,
  credit_card_rounded: CreditCardRounded,
  gavel_rounded: GavelRounded,
  menu_book_rounded: MenuBookRounded,
  school_rounded: SchoolRounded,
  timeline_rounded: TimelineRounded,
  quiz_rounded: QuizRounded,
  workspace_premium_rounded: WorkspacePremiumRounded,
  apartment_rounded: ApartmentRounded,
  assignment_turned_in_rounded: AssignmentTurnedInRounded,
  payments_rounded: PaymentsRounded,
  build_circle_rounded: BuildCircleRounded,
  campaign_rounded: CampaignRounded,
  today_rounded: TodayRounded,
  how_to_reg_rounded: HowToRegRounded,
  person_off_rounded: PersonOffRounded,
  sticky_note_2_rounded: StickyNote2Rounded,
  toggle_on_rounded: ToggleOnRounded,
  alt_route_rounded: AltRouteRounded,
  photo_camera_rounded: PhotoCameraRounded,
  add_business_rounded: AddBusinessRounded,
  price_change_rounded: PriceChangeRounded,
  swap_calls_rounded: SwapCallsRounded,
  savings_rounded: SavingsRounded,
  domain_rounded: DomainRounded,
  grid_view_rounded: GridViewRounded,
  assignment_rounded: AssignmentRounded,
  timer_rounded: TimerRounded,
  login_rounded: LoginRounded,
  manage_accounts_rounded: ManageAccountsRounded,
  chat_bubble_rounded: ChatBubbleRounded,
  support_agent_rounded: SupportAgentRounded,
  account_balance_wallet_rounded: AccountBalanceWalletRounded,
  draw_rounded: DrawRounded,
};
