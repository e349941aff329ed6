import { useNavigation } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { AppTextField, type AppTextFieldHandle } from '../../../core/components/app-text-field';
import { BrandMark } from '../../../core/components/brand-mark';
import { FadeSlideIn } from '../../../core/components/fade-slide-in';
import { useAppTheme, usePalette } from '../../../core/theme/app-theme-context';
import { showMessage, useShowMessage } from '../../../core/utils/feedback';
import { AuthFailure } from '../data/auth-repository';
import { authRepositoryProvider } from './auth-providers';
import { SignUpAgreement } from './components/sign-up-agreement';
import { useLegalDialogs } from './legal-dialogs';
import { headingProps } from '../../../core/components/headings';
import { PushedPage } from '../../../core/components/pushed-page';
import { useMounted } from '../../../core/utils/use-mounted';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

interface FieldErrors {
  name?: string;
  email?: string;
  password?: string;
}

/** The field messages of the form; empty when it may be sent. */
export function validateAuthForm(
  fields: { name: string; email: string; password: string },
  isSignUp: boolean,
): FieldErrors {
  const errors: FieldErrors = {};
  if (isSignUp && !fields.name.trim()) errors.name = 'Enter your name';
  if (!emailPattern.test(fields.email.trim())) errors.email = 'Enter a valid email';
  // Passwords are judged as typed: spaces count.
  if (fields.password.length < 8) errors.password = 'Use at least 8 characters';
  return errors;
}

export const accountCreatedMessage = 'Account created. Check your email to verify it.';
const agreementMessage =
  'Please agree to the Terms & Conditions and Privacy Policy to create your account.';

/** Sign-in and account creation with e-mail and password; closes itself on success. */
export function AuthPage() {
  const navigation = useNavigation();
  const store = useStore();
  const theme = useAppTheme();
  const palette = usePalette();
  const show = useShowMessage();
  const mounted = useMounted();
  const { showTermsDialog, showPrivacyPolicyDialog, legalDialog } = useLegalDialogs();

  const [isSignUp, setIsSignUp] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const emailRef = useRef<AppTextFieldHandle>(null);
  const passwordRef = useRef<AppTextFieldHandle>(null);

  const trySubmit = async () => {
    if (busy) return;
    const found = validateAuthForm({ name, email, password }, isSignUp);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (isSignUp && !agreed) {
      show(agreementMessage);
      return;
    }
    Keyboard.dismiss();
    setBusy(true);
    const repository = store.get(authRepositoryProvider);
    // Not bound to this page: the message is meant for the screen below, after it closes.
    const host = showMessage;
    try {
      if (isSignUp) await repository.signUp(email, password, name);
      else await repository.signIn(email, password);
      if (isSignUp) host(accountCreatedMessage, { durationMs: 4000 });
      if (mounted.current && navigation.canGoBack()) navigation.goBack();
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      show(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const forgotPassword = async () => {
    const address = email.trim();
    if (!address.includes('@')) {
      show('Enter your email above first.');
      return;
    }
    try {
      await store.get(authRepositoryProvider).sendPasswordReset(address);
      show('If an account exists, a reset link is on its way.');
    } catch (error) {
      if (!(error instanceof AuthFailure)) throw error;
      show(error.message);
    }
  };

  const submit = () => void trySubmit();
  const mainLabel = isSignUp ? 'Create account' : 'Sign in';

  return (
    <PushedPage testID="auth-page" backTestID="auth-back" heading="content">
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          testID="auth-scroll"
        >
          <FadeSlideIn delay={0} duration={280} offset={10} style={styles.column}>
            <View style={styles.brand}>
              <BrandMark size={60} />
            </View>
            <Text
              {...headingProps(1)}
              style={[theme.text.headlineMedium, styles.centred, { color: theme.colors.onSurface }]}
            >
              {isSignUp ? 'Create your account' : 'Welcome back'}
            </Text>
            <Text
              style={[
                theme.text.bodyMedium,
                styles.centred,
                styles.subtitle,
                { color: palette.textMuted },
              ]}
            >
              {isSignUp
                ? 'Join Ferrovane to like, save and discuss picks.'
                : 'Sign in to continue to Ferrovane.'}
            </Text>

            {isSignUp && (
              <AppTextField
                label="Full name"
                testID="auth-name"
                containerStyle={styles.field}
                value={name}
                onChangeText={setName}
                autoCapitalize="words"
                autoComplete="name"
                textContentType="name"
                next={emailRef}
                error={errors.name}
              />
            )}
            <AppTextField
              ref={emailRef}
              label="Email address"
              testID="auth-email"
              containerStyle={styles.field}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              next={passwordRef}
              error={errors.email}
            />
            <AppTextField
              ref={passwordRef}
              label="Password"
              testID="auth-password"
              containerStyle={styles.field}
              value={password}
              onChangeText={setPassword}
              secureTextEntry={!showPassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={isSignUp ? 'new-password' : 'current-password'}
              textContentType={isSignUp ? 'newPassword' : 'password'}
              returnKeyType="done"
              onSubmitEditing={submit}
              error={errors.password}
              trailing={{
                icon: showPassword ? 'eye-off-outline' : 'eye-outline',
                label: showPassword ? 'Hide password' : 'Show password',
                testID: 'auth-show-password',
                onPress: () => setShowPassword((shown) => !shown),
              }}
            />

            {isSignUp ? (
              <SignUpAgreement
                agreed={agreed}
                onToggle={() => setAgreed((was) => !was)}
                onTerms={showTermsDialog}
                onPrivacy={showPrivacyPolicyDialog}
              />
            ) : (
              <View style={styles.forgot}>
                {/* Not tied to the busy state: a reset may be asked for at any time. */}
                <Button mode="text" onPress={() => void forgotPassword()} testID="auth-forgot">
                  Forgot password?
                </Button>
              </View>
            )}

            <Button
              mode="contained"
              onPress={submit}
              disabled={busy}
              accessibilityLabel={mainLabel}
              testID="auth-submit"
              style={styles.submit}
              contentStyle={styles.submitContent}
            >
              {busy ? (
                <ActivityIndicator
                  size={20}
                  color={theme.colors.onSurfaceDisabled}
                  testID="auth-busy"
                  style={styles.spinner}
                />
              ) : (
                mainLabel
              )}
            </Button>
            <Button
              mode="text"
              onPress={() => setIsSignUp((signUp) => !signUp)}
              disabled={busy}
              testID="auth-switch"
              style={styles.switch}
            >
              {isSignUp ? 'Already have an account? Sign in' : 'New here? Create an account'}
            </Button>
          </FadeSlideIn>
        </ScrollView>
      </KeyboardAvoidingView>
      {legalDialog}
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 420, alignItems: 'stretch' },
  brand: { alignItems: 'center', marginTop: 8, marginBottom: 20 },
  centred: { textAlign: 'center' },
  subtitle: { marginTop: 6, marginBottom: 24 },
  field: { marginBottom: 12 },
  forgot: { alignItems: 'flex-end', marginBottom: 12, marginTop: -4 },
  submit: { borderRadius: 14 },
  submitContent: { height: 50 },
  spinner: { width: 20, height: 20 },
  switch: { marginTop: 12 },
});
