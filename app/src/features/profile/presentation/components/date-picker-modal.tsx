// The date picker and its English texts: the largest part of the profile page's code, so the
// web loads it only when a date is first picked (date-picker.web.tsx).
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

export const DatePicker = DatePickerModal;
