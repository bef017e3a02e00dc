import type { TextInputProps } from 'react-native';

/** Android's autofill kind for a username being created. */
export const NEW_USERNAME_AUTOCOMPLETE: TextInputProps['autoComplete'] = 'username-new';
