import type { TextInputProps } from 'react-native';

/** The auto-fill kind of the city field. */
export const CITY_AUTOFILL: TextInputProps['autoComplete'] = 'postal-address-locality';
