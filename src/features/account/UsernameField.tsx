import { useI18n } from '@/i18n';
import { TextField } from '@/ui';

import {
  cleanUsernameInput,
  USERNAME_MAX_LENGTH,
  USERNAME_MESSAGE_KEYS,
  usernameError,
  validateUsername,
} from './username';
import { NEW_USERNAME_AUTOCOMPLETE } from './username-autocomplete';

export type UsernameFieldProps = {
  value: string;
  onChange: (cleaned: string) => void;
  /** A result code from the backend or the last claim; codes without a text show none. */
  serverError: string | null;
  onSubmit?: () => void;
};

export function UsernameField({ value, onChange, serverError, onSubmit }: UsernameFieldProps) {
  const { t } = useI18n();
  const error = usernameError(value, serverError);
  const errorKey = error ? USERNAME_MESSAGE_KEYS[error as keyof typeof USERNAME_MESSAGE_KEYS] : undefined;
  const success = value !== '' && !serverError && validateUsername(value) === null;
  return (
    <TextField
      label={t('onb.usernameLabel')}
      prefix="@"
      value={value}
      onChangeText={(text) => onChange(cleanUsernameInput(text))}
      error={errorKey ? t(errorKey) : undefined}
      hint={success ? t('username.ok') : t('onb.usernameHint')}
      success={success}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={NEW_USERNAME_AUTOCOMPLETE}
      textContentType="username"
      maxLength={USERNAME_MAX_LENGTH}
      returnKeyType="next"
      onSubmitEditing={onSubmit}
    />
  );
}
