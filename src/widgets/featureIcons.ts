import type { SvgIconComponent } from '@mui/icons-material';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import CardMembershipRounded from '@mui/icons-material/CardMembershipRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import AddRoadRounded from '@mui/icons-material/AddRoadRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import ReviewsRounded from '@mui/icons-material/ReviewsRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import QuizRounded from '@mui/icons-material/QuizRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import ToggleOnRounded from '@mui/icons-material/ToggleOnRounded';
import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import AddBusinessRounded from '@mui/icons-material/AddBusinessRounded';
import PriceChangeRounded from '@mui/icons-material/PriceChangeRounded';
import SwapCallsRounded from '@mui/icons-material/SwapCallsRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import DomainRounded from '@mui/icons-material/DomainRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';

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
