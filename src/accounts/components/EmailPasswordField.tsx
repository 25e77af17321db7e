import { useCallback, useId, useState } from 'react';
import { Text, View, type DimensionValue } from 'react-native';

import { TextField } from '../../app/kit/TextField';
import { getText } from '../../app/texts';
import { font, fontSizes, space } from '../../app/kit/theme';
import { themedStyles } from '../../app/kit/themedStyles';
import { Password } from './Password';

export type FieldName = 'email' | 'password';

/** The typed e-mail and password texts (both start empty) and the `updateField` that replaces them. */
export function useEmailPasswordFields() {
  const [fields, setFields] = useState<Record<FieldName, string>>({ email: '', password: '' });
  // A refused address is marked at its input until it is typed again.
  const [emailError, setEmailError] = useState('');
  const updateField = useCallback(
    (field: FieldName) => (text: string) => {
      if (field === 'email') setEmailError('');
      setFields((held) => ({ ...held, [field]: text }));
    },
    [],
  );
  return { fields, updateField, emailError, setEmailError };
}

export type EmailPasswordFieldProps = {
  /** Given a field's name, the action that takes that field's new text. */
  updateField: (field: FieldName) => (text: string) => void;
  width?: DimensionValue;
  /** Leaves the password input out (the reset and resend screens ask for the address only). */
  hidePassword?: boolean;
  /** The address the e-mail input starts with. */
  initialEmail?: string;
  /** What Enter in either input does: the screen's main button's action. */
  onSubmit?: () => void;
  /** The password input's kind for password managers: the account's password or a new one. */
  passwordAutoComplete?: 'current-password' | 'new-password';
  /**
   * What is wrong with the typed address, shown under its input; the input is then
   * marked invalid and described by this text.
   */
  emailError?: string;
};

/** The e-mail input and, unless hidden, the password input below it. */
export function EmailPasswordField({
  updateField,
  width = '100%',
  hidePassword = false,
  initialEmail,
  onSubmit,
  passwordAutoComplete = 'current-password',
  emailError,
}: EmailPasswordFieldProps) {
  // The id that ties the e-mail input to its error text; each screen's own, since the
  // screens below the current one stay on a web page.
  const errorId = useId();
  const styles = useStyles();
  return (
    <View style={[styles.fields, { width }]}>
      <TextField
        placeholder={getText('auth.email_placeholder')}
        // Its name for assistive technology: the placeholder is only a sample.
        accessibilityLabel={getText('auth.email_label')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        inputMode="email"
        defaultValue={initialEmail}
        onChangeText={updateField('email')}
        // Enter submits from either input, as the screen's main button would.
        returnKeyType={hidePassword ? 'send' : 'next'}
        onSubmitEditing={onSubmit}
        aria-invalid={emailError ? true : undefined}
        aria-describedby={emailError ? errorId : undefined}
        accessibilityHint={emailError || undefined}
        refused={Boolean(emailError)}
      />
      {emailError ? (
        <Text nativeID={errorId} testID="email-error" style={styles.error}>
          {emailError}
        </Text>
      ) : null}
      {hidePassword ? null : (
        <Password
          onChangeText={updateField('password')}
          autoComplete={passwordAutoComplete}
          textContentType={passwordAutoComplete === 'new-password' ? 'newPassword' : 'password'}
          returnKeyType="go"
          onSubmitEditing={onSubmit}
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  fields: { gap: space(3) },
  error: { ...font('semibold'), fontSize: fontSizes.sm, color: c.error },
}));
