import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import AddRoadRounded from '@mui/icons-material/AddRoadRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CardMembershipRounded from '@mui/icons-material/CardMembershipRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import { SvgIcon, type SxProps, type Theme } from '@mui/material';
import { lazy, Suspense, type CSSProperties } from 'react';

type IconTable = Readonly<Record<string, SvgIconComponent>>;

/**
 * The icons of the directory cards' highlights, which the first screen draws; every other icon
 * comes with the full table (`featureIcons.ts`), loaded the first time one is needed.
 */
export const firstScreenIcons: IconTable = {
  event_available_rounded: EventAvailableRounded,
  edit_calendar_rounded: EditCalendarRounded,
  card_membership_rounded: CardMembershipRounded,
  add_road_rounded: AddRoadRounded,
  sell_rounded: SellRounded,
  my_location_rounded: MyLocationRounded,
  map_rounded: MapRounded,
  date_range_rounded: DateRangeRounded,
  key_rounded: KeyRounded,
  account_balance_rounded: AccountBalanceRounded,
  badge_rounded: BadgeRounded,
  add_card_rounded: AddCardRounded,
  menu_book_rounded: MenuBookRounded,
  school_rounded: SchoolRounded,
  timeline_rounded: TimelineRounded,
  apartment_rounded: ApartmentRounded,
  assignment_turned_in_rounded: AssignmentTurnedInRounded,
  payments_rounded: PaymentsRounded,
};

let allIcons: IconTable | undefined;

/** Loads the full icon table; the pages that draw many feature rows load it with their code. */
export function loadFeatureIcons(): Promise<IconTable> {
  return import('./featureIcons').then((m) => (allIcons = m.featureIcons));
}

interface Props {
  name: string;
  sx?: SxProps<Theme>;
  style?: CSSProperties;
}

function TableIcon({ name, sx, style }: Props) {
  const Icon = allIcons?.[name] ?? HelpOutlineRounded;
  return <Icon sx={sx} style={style} />;
}

// a table that cannot be loaded leaves the neutral mark
const LazyTableIcon = lazy(() =>
  loadFeatureIcons().then(
    () => ({ default: TableIcon }),
    () => ({ default: TableIcon }),
  ),
);

/** A feature row's icon; an unknown name draws a neutral mark instead of nothing. */
export function FeatureIcon({ name, sx, style }: Props) {
  const Icon = firstScreenIcons[name] ?? allIcons?.[name];
  if (Icon) return <Icon sx={sx} style={style} />;
  if (allIcons) return <HelpOutlineRounded sx={sx} style={style} />;
  // an empty icon of the same size holds the place while the table loads
  return (
    <Suspense fallback={<SvgIcon sx={sx} style={style} />}>
      <LazyTableIcon name={name} sx={sx} style={style} />
    </Suspense>
  );
}
