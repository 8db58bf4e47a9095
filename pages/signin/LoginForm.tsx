// The customer and sales login pages: one form, configured by the few ways the
// two differ.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useAlive } from '../../ui/useAlive';
import { Busy } from '../../ui/Busy';
import type { PageName } from '../../app/pageNames';
import { isLoginData } from '../../app/session';
import { component, type RootApi } from '../../app/store';
// Direct imports, not the barrel: the first page must not load the photo upload.
import { getApi } from '../../backend/api';
import type { BackendAnswer, BackendApi } from '../../backend/BackendApi';
import { backendMessage, isNoAnswer } from '../../backend/BackendError';
import { accountFeatures } from '../../backend/accountApi';
import { showDialog } from '../../platform/dialog';
import {
  BottomBar,
  PasswordField,
  Logo,
  OutlinedButton,
  SignInBackground,
  SignInField,
  TextLink,
} from './SignInParts';
import { useKeyboardBottom } from '../../ui/bottomBar';
import { warn } from '../../ui/warn';

export interface LoginVariant {
  signIn: (api: BackendApi, username: string, password: string) => Promise<BackendAnswer>;
  button: string;
  /** The "no account yet" line with its link; none on the sales page. */
  signUp?: { lead: string; link: string; page: PageName };
  /** "Forgot password?", where the backend has the reset routes. */
  forgot?: PageName;
  bottomLink: { label: string; page: PageName };
  save: (root: RootApi, loginData: unknown) => void;
  home: PageName;
  /** The dialog text for a failure answer, from the backend's message. */
  failureText: (message: string) => string;
  logoSpaceBelow: number;
  /** The page's heading for screen readers, which the logo stands for. */
  heading: string;
}

export const LOGIN_VARIANTS = {
  customer: {
    signIn: (api, username, password) => api.login(username, password),
    button: 'Log In as Customer',
    signUp: { lead: "Don't have an account? ", link: 'Sign Up ', page: 'CustomerSignUp' },
    forgot: 'CustomerForgotPassword',
    bottomLink: { label: 'Employee Log In', page: 'LoginSales' },
    save: (root, loginData) => root.saveData(loginData),
    home: 'CustomerHome',
    failureText: (message) => message,
    logoSpaceBelow: 24,
    heading: 'Customer Log In',
  },
  sales: {
    signIn: (api, username, password) => api.loginSales(username, password),
    button: 'Log In as Sales Agent',
    bottomLink: { label: 'Customer Log In', page: 'CustomerLogin' },
    save: (root, loginData) => root.saveDataSales(loginData),
    home: 'SalesHome',
    failureText: (message) => 'Error :' + message,
    logoSpaceBelow: 56,
    heading: 'Sales Agent Log In',
  },
} satisfies Record<string, LoginVariant>;

export const CONNECTION_MESSAGE = 'Check Your connections.';

/**
 * The text of a failed sign-in: the backend's message, or, when the answer
 * carries no text (no answer at all, a proxy's HTML page, a 2xx that is not a
 * login answer), the connection text, so the dialog is never empty.
 */
export function failureMessage(variant: LoginVariant, err: unknown): string {
  const message = isNoAnswer(err) ? undefined : backendMessage(err);
  return message ? variant.failureText(message) : CONNECTION_MESSAGE;
}

export function LoginForm({ variant }: { variant: LoginVariant }) {
  const [root] = useState(() => component.root);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const bottom = useKeyboardBottom();
  const passwordRef = useRef<TextInput>(null);
  // One sign-in at a time, whether the button or the return key starts it: set
  // at once, before the page has drawn its busy state, and kept after a success
  // until the greeting leads away.
  const busy = useRef(false);
  // A completion that arrives after the page has closed is dropped with it.
  const alive = useAlive();
  const [forgotShown, setForgotShown] = useState(false);
  useEffect(() => {
    if (!variant.forgot) return;
    void accountFeatures().then((has) => {
      if (alive.current) setForgotShown(has);
    });
  }, [variant.forgot, alive]);

  const login = async () => {
    if (busy.current) return;
    if (username === '') {
      warn('Isi Username Anda.');
      return;
    }
    if (password === '') {
      warn('Isi Password Anda.');
      return;
    }
    busy.current = true;
    setIsLoading(true);
    let loginData: unknown;
    try {
      loginData = (await variant.signIn(getApi(), username, password)).data;
      // A 2xx without a login answer starts no session: it is a failed sign-in.
      if (!isLoginData(loginData)) throw new Error('The sign-in answer holds no login data');
    } catch (err) {
      busy.current = false;
      if (!alive.current) return;
      setIsLoading(false);
      showDialog('Information', failureMessage(variant, err));
      return;
    }
    if (!alive.current) return;
    setIsLoading(false);
    showDialog('Selamat Datang', 'Hai ' + username + ' Semoga Harimu Menyenangkan.', [
      {
        text: 'Ok',
        onPress: () => {
          if (!root) return;
          variant.save(root, loginData);
          root.changePage(variant.home, true);
        },
      },
    ]);
  };

  const signUp = variant.signUp;
  const bar = isLoading ? null : (
    <BottomBar
      bottom={bottom}
      link={variant.bottomLink.label}
      onPress={() => root?.changePage(variant.bottomLink.page)}
    />
  );

  return (
    <SignInBackground bar={bar} bottom={bottom}>
      <Logo spaceBelow={variant.logoSpaceBelow} title={variant.heading} />
      <SignInField
        icon="person-outline"
        placeholder="Username/Email"
        value={username}
        onChangeText={setUsername}
        autoCapitalize="none"
        autoCorrect={false}
        next={passwordRef}
      />
      <PasswordField
        ref={passwordRef}
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        returnKeyType="go"
        onSubmitEditing={() => void login()}
      />
      {isLoading ? (
        <Busy size="large" color="#fff" style={styles.busy} label="Signing in" />
      ) : (
        <View>
          <OutlinedButton title={variant.button} onPress={() => void login()} />
          {signUp ? (
            <View style={styles.signUpLine}>
              <Text style={styles.signUpText}>{signUp.lead}</Text>
              <TextLink onPress={() => root?.changePage(signUp.page)} style={styles.signUpLink}>
                <Text style={[styles.signUpText, styles.bold]}>{signUp.link}</Text>
              </TextLink>
            </View>
          ) : null}
          {variant.forgot && forgotShown ? (
            <View style={styles.signUpLine}>
              <TextLink
                onPress={() => variant.forgot && root?.changePage(variant.forgot)}
                style={styles.signUpLink}
              >
                <Text style={styles.signUpText}>Forgot password?</Text>
              </TextLink>
            </View>
          ) : null}
        </View>
      )}
    </SignInBackground>
  );
}

const styles = StyleSheet.create({
  busy: { marginTop: 24 },
  signUpLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 8,
  },
  signUpText: { color: '#fff', fontSize: 14 },
  signUpLink: { paddingHorizontal: 6 },
  bold: { fontWeight: 'bold' },
});
