import type { TextInputProps } from 'react-native';

// HTML has no kind for a new username ("username-new" is Android's); "username" is the valid one.
export const NEW_USERNAME_AUTOCOMPLETE: TextInputProps['autoComplete'] = 'username';
