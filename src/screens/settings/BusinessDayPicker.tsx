import { TimePickerModal } from '@/components/datePickers';
import { SettingsTexts } from './settingsTexts';

export type BusinessDayPickerProps = {
  visible: boolean;
  /** The current start hour, shown at minute 00. */
  hour: number;
  onDismiss: () => void;
  /** The chosen hour; the minutes are ignored. */
  onConfirm: (hour: number) => void;
};

/** The time picker in dial mode for the business day's start hour, on the 12-hour clock the app shows times in. */
export function BusinessDayPicker({ visible, hour, onDismiss, onConfirm }: BusinessDayPickerProps) {
  return (
    <TimePickerModal
      visible={visible}
      locale="en"
      label={SettingsTexts.businessDayHelp}
      hours={hour}
      minutes={0}
      use24HourClock={false}
      defaultInputType="picker"
      onDismiss={onDismiss}
      onConfirm={({ hours }) => onConfirm(hours)}
    />
  );
}
