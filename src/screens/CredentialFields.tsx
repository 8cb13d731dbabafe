import { useRef, type Ref } from 'react';
import type { TextInput } from 'react-native';
import { Input } from '../ui';

/** The e-mail and password fields that the login and sign-up forms share; Enter moves on, then submits. */
export function CredentialFields(props: {
  email: string;
  setEmail(text: string): void;
  password: string;
  setPassword(text: string): void;
  onSubmit(): void;
  emailRef?: Ref<TextInput>;
  /** Sign-up asks for a new password, which password managers offer to make. */
  newPassword?: boolean;
}) {
  const passwordRef = useRef<TextInput>(null);
  return (
    <>
      <Input
        icon="envelope"
        value={props.email}
        onChangeText={props.setEmail}
        inputRef={props.emailRef}
        inputProps={{
          placeholder: 'Email',
          autoCapitalize: 'none',
          autoCorrect: false,
          keyboardType: 'email-address',
          autoComplete: 'email',
          accessibilityLabel: 'Email',
          returnKeyType: 'next',
          submitBehavior: 'submit',
          onSubmitEditing: () => passwordRef.current?.focus(),
        }}
      />
      <Input
        icon="lock"
        value={props.password}
        onChangeText={props.setPassword}
        inputRef={passwordRef}
        inputProps={{
          placeholder: 'Password',
          secureTextEntry: true,
          autoComplete: props.newPassword ? 'new-password' : 'current-password',
          accessibilityLabel: 'Password',
          returnKeyType: 'go',
          onSubmitEditing: props.onSubmit,
        }}
      />
    </>
  );
}
