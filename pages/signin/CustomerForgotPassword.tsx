// "Forgot password?": a one-time code to the account's verified e-mail
// address, then a new password with it. The backend answers the first step
// alike whether the account exists or not.
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { component } from '../../app/store';
import { accountApi } from '../../backend/accountApi';
import { dataOf, textOf } from '../../backend/readers';
import { showDialog } from '../../platform/dialog';
import { Busy } from '../../ui/Busy';
import { useKeyboardBottom } from '../../ui/bottomBar';
import { useAlive } from '../../ui/useAlive';
import { warn } from '../../ui/warn';
import { failureText, MIN_PASSWORD } from '../profile/AccountPanel';
import {
  BottomBar,
  PasswordField,
  Logo,
  OutlinedButton,
  SignInBackground,
  SignInField,
} from './SignInParts';

/**
 * Runs both steps of a password reset on one page, with `sent` deciding which fields and buttons
 * show. Both requests go through `once`, which lets a single one run at a time and drives the
 * spinner. The username stays in its field between the steps and is sent again with the code. A
 * finished reset leads back through root, after its dialog is confirmed.
 */
export function CustomerForgotPassword() {
  // Read once at the first render, so the callbacks keep using the same root even if the store's
  // changes later.
  const [root] = useState(() => component.root);
  const [username, setUsername] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Set by the first code request that succeeds and never cleared, so a failed "Send Code Again"
  // leaves the code and password fields in place.
  const [sent, setSent] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // A ref besides isLoading because state only changes with the next render: two quick presses in
  // one render would both see isLoading false, while the ref already stops the second.
  const busy = useRef(false);
  const alive = useAlive();
  const bottom = useKeyboardBottom();
  const codeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // Drops the call, rather than queueing it, while another runs. Sending a code and setting the
  // password share this lock, so neither can overlap the other.
  const once = async (run: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setIsLoading(true);
    try {
      await run();
    } finally {
      // In `finally` because the checks leave by an early return: after a warning the form must
      // take presses again.
      busy.current = false;
      if (alive.current) setIsLoading(false);
    }
  };

  const sendCode = () =>
    once(async () => {
      // Compared as typed, without trimming: a single space passes and is sent.
      if (username === '') return warn('Isi Username Anda.');
      try {
        const answer = await accountApi.forgotPassword(username);
        // The page may have been left while the request ran; then no dialog appears over whatever
        // page is shown now.
        if (!alive.current) return;
        setSent(true);
        showDialog('Information', textOf(dataOf(answer)));
      } catch (err) {
        if (alive.current) showDialog('Information', failureText(err));
      }
    });

  const setNewPassword = () =>
    once(async () => {
      if (code === '') return warn('Isi Kode Anda.');
      // Checked here before any request, so a short password costs no attempt at the backend.
      if (password.length < MIN_PASSWORD) {
        return warn(`The new password must have at least ${MIN_PASSWORD} characters.`);
      }
      try {
        // Takes the username as the field holds it now, so editing it after the code was sent
        // changes the account this asks for.
        const answer = await accountApi.resetPassword(username, code, password);
        if (!alive.current) return;
        // The page is left only when Ok is pressed, so the backend's answer can be read first.
        showDialog('Information', textOf(dataOf(answer)), [
          { text: 'Ok', onPress: () => root?.goBack() },
        ]);
      } catch (err) {
        // Code and password keep their values after a failure, so the user can correct one and
        // press again.
        if (alive.current) showDialog('Information', failureText(err));
      }
    });

  // The link away is taken off while a request runs and returns with the buttons.
  const bar = isLoading ? null : (
    <BottomBar
      bottom={bottom}
      link="Customer Login"
      onPress={() => root?.changePage('CustomerLogin')}
    />
  );

  return (
    <SignInBackground bar={bar} bottom={bottom}>
      <Logo spaceBelow={16} title="Forgot password" />
      <Text style={styles.title}>Forgot password</Text>
      <Text style={styles.hint}>
        {sent
          ? 'Enter the code from the e-mail and your new password.'
          : 'A code is sent to the verified e-mail address of your account.'}
      </Text>
      <SignInField
        icon="person-outline"
        placeholder="Username/Email"
        accessibilityLabel="Username/Email"
        value={username}
        onChangeText={setUsername}
        autoCapitalize="none"
        autoCorrect={false}
        {...(sent ? { next: codeRef } : { onSubmitEditing: () => void sendCode() })}
      />
      {sent ? (
        <>
          <SignInField
            ref={codeRef}
            icon="code-slash"
            placeholder="Code"
            accessibilityLabel="Code"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={6}
            next={passwordRef}
          />
          <PasswordField
            ref={passwordRef}
            placeholder="New Password"
            accessibilityLabel="New Password"
            value={password}
            onChangeText={setPassword}
            returnKeyType="go"
            onSubmitEditing={() => void setNewPassword()}
          />
        </>
      ) : null}
      {isLoading ? (
        <Busy size="large" color="#fff" style={styles.busy} label="Sending" />
      ) : (
        <View>
          {sent ? (
            <OutlinedButton title="Set Password" onPress={() => void setNewPassword()} />
          ) : null}
          <OutlinedButton
            title={sent ? 'Send Code Again' : 'Send Code'}
            onPress={() => void sendCode()}
          />
        </View>
      )}
    </SignInBackground>
  );
}

const styles = StyleSheet.create({
  title: { color: '#fff', fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  hint: { color: '#fff', fontSize: 14, textAlign: 'center', marginVertical: 10 },
  busy: { marginTop: 24 },
});
