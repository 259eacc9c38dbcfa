import { MyStuffScreen } from './MyStuffScreen';

/** The guest shell's My stuff tab. */
export function MyStuffTab() {
  return <MyStuffScreen />;
}
