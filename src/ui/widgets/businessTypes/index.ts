// The business-type picker of the business profile editor and the sign-up form.
export { BUSINESS_TYPES, filterBusinessTypes } from './businessTypes.ts';
export { ChoicePicker, type ChoicePickerProps } from './ChoicePicker.tsx';
export { pickBusinessType, type BusinessTypeSheetOptions } from './BusinessTypeSheet.tsx';
