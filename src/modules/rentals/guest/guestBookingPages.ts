export { BookingDetailScreen, type BookingDetailScreenProps } from './booking/BookingDetailScreen';
export { MyStuffScreen } from './MyStuffScreen';
