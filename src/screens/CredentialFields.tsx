import { Input } from '../ui';

/** The e-mail and password fields that the login and sign-up forms share. */
export function CredentialFields(props: {
  email: string;
  setEmail(text: string): void;
  password: string;
  setPassword(text: string): void;
}) {
  return (
    <>
      <Input
        icon="envelope"
        value={props.email}
        onChangeText={props.setEmail}
        inputProps={{
          placeholder: 'Email',
          autoCapitalize: 'none',
          autoCorrect: false,
          keyboardType: 'email-address',
          accessibilityLabel: 'Email',
        }}
      />
      <Input
        icon="lock"
        value={props.password}
        onChangeText={props.setPassword}
        inputProps={{ placeholder: 'Password', secureTextEntry: true, accessibilityLabel: 'Password' }}
      />
    </>
  );
}
