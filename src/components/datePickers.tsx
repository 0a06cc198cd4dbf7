import {
  DatePickerModal,
  en,
  registerTranslation,
  TimePickerModal,
} from 'react-native-paper-dates';

// The pickers' own texts (Cancel, Save, OK, input labels) in the app's one language.
registerTranslation('en', en);

/** The date and time pickers; on the web their code loads when one first opens. */
export { DatePickerModal, TimePickerModal };
