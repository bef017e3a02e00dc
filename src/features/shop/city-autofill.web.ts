import type { TextInputProps } from 'react-native';

// Browsers know the city as "address-level2"; the phones' kind is no valid HTML autocomplete token.
export const CITY_AUTOFILL = 'address-level2' as TextInputProps['autoComplete'];
