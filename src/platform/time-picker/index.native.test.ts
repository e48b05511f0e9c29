import { timePicker } from './index.native';

type OpenProps = {
  value: Date;
  mode: string;
  is24Hour?: boolean;
  onValueChange(event: unknown, date: Date): void;
  onDismiss(): void;
};
const opened: OpenProps[] = [];

// Android's dialog cannot run here: a stand-in that keeps what it was opened with.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: (props: OpenProps) => opened.push(props) },
}));

it("opens Android's time dialog at the start, on the phone's own clock, and hands back the pick", async () => {
  const picked = timePicker.pick!({ hour: 18, minute: 5 });
  const props = opened[0]!;
  expect(props.mode).toBe('time');
  expect([props.value.getHours(), props.value.getMinutes()]).toEqual([18, 5]);
  expect('is24Hour' in props).toBe(false);
  const at = new Date(props.value);
  at.setHours(7, 30);
  props.onValueChange({ type: 'set' }, at);
  await expect(picked).resolves.toEqual({ hour: 7, minute: 30 });

  const cancelled = timePicker.pick!({ hour: 7, minute: 30 });
  opened[1]!.onDismiss();
  await expect(cancelled).resolves.toBeUndefined();
});
