// A native app ships one bundle: the picker is imported with the page.
export { DatePicker } from './date-picker-modal';
