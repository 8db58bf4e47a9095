// Registers a new customer account; the profile photo is uploaded first and sent
// as its address. Success sends the user back to sign in.
import React, { useRef, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAlive } from '../../ui/useAlive';
import { Busy } from '../../ui/Busy';
import { component } from '../../app/store';
import {
  backendMessage,
  getApi,
  isNoAnswer,
  PHOTO_UPLOADS,
  usePhotoUpload,
  failureReason,
} from '../../backend';
import { showDialog } from '../../platform/dialog';
import { Icon } from '../../ui/Icon';
import { Touchable } from '../../ui/Touchable';
import { CONNECTION_MESSAGE } from './LoginForm';
import { BottomBar, EyeButton, OutlinedButton, SignInBackground, SignInField } from './SignInParts';
import { useKeyboardBottom } from '../../ui/bottomBar';
import { warn } from '../../ui/warn';
import { internationalPhone } from '../../ui/phoneNumber';

/**
 * Collects a new customer's details and registers them after a confirmation. A photo is required:
 * ambilFoto stores its address in `photo_url`, and `submit` refuses to go on without one. `submit`
 * checks the fields and asks, and only the dialog's "Oke" calls `register`, which sends everything
 * in one request. Failure keeps the page and its values for another try; success leaves through
 * root once its dialog is confirmed.
 */
export function CustomerSignUp() {
  // Kept from the first render, so the later dialog buttons act on the root this page was opened
  // under.
  const [root] = useState(() => component.root);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [phone, setPhone] = useState('');
  const [referal_code, setReferalCode] = useState('');
  // Undefined until an upload has delivered an address; this also picks between the upload button
  // and the preview.
  const [photo_url, setPhotoUrl] = useState<string | undefined>(undefined);
  // Covers the photo upload only: it puts the spinner in the photo area. A running registration is
  // tracked by `registering` and shows no spinner.
  const [isLoading, setIsLoading] = useState(false);
  // True means the password is masked, as it goes straight into secureTextEntry and EyeButton's
  // `hidden`; the form therefore starts masked.
  const [show, setShow] = useState(true);
  const bottom = useKeyboardBottom();

  const nameRef = useRef<TextInput>(null);
  const addressRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  // One registration at a time: a second "Oke" while one runs sends nothing.
  const registering = useRef(false);
  // Lets `register` see, after its wait, whether the page is still there to show a dialog.
  const alive = useAlive();

  // The upload is given the form's values as they stand at this render, with the phone as typed;
  // only `register` passes it through internationalPhone.
  const ambilFoto = usePhotoUpload(PHOTO_UPLOADS.CustomerSignUp, {
    fields: { username, password, address, name, phone },
    // Reads the state of the current render, the same flag that setBusy changes.
    isBusy: () => isLoading,
    setBusy: setIsLoading,
    // Only the address is taken from the result; the typed fields stay as they are.
    keep: (kept) => setPhotoUrl(kept.photo_url),
  });

  // With an empty password the eye does not switch and a dialog asks for the password first, so
  // `show` keeps its value.
  const flipShow = () => {
    if (password === '') {
      showDialog('Warning', 'Isi Password Dahulu', [{ text: 'Oke' }]);
      return;
    }
    setShow(!show);
  };

  // Reached only from the confirmation's "Oke", so the checks in `submit` have passed and
  // `photo_url` is set.
  const register = async () => {
    if (registering.current) return;
    // Set before the first await, so a second call in the same moment already finds it true.
    registering.current = true;
    try {
      // The arguments go by position and nearly all are strings, so swapping two would still
      // compile; name and address come before the phone here. An empty name, address or referral
      // code is sent as it is.
      await getApi().register(
        username,
        password,
        name,
        address,
        internationalPhone(phone),
        photo_url,
        referal_code,
      );
    } catch (err) {
      // The error names the endpoint only, never the submitted fields.
      console.warn(`Registration failed: ${failureReason(err)}`);
      // The failure is logged even when the page is gone; only the dialog is left out. `finally`
      // still runs on this return.
      if (!alive.current) return;
      // The backend's own words, or, without an answer, the connection text.
      const message = isNoAnswer(err) ? undefined : backendMessage(err);
      // `||` and not `??`, so an empty message from the backend also gives the connection text
      // instead of a blank dialog.
      showDialog('Information', message || CONNECTION_MESSAGE);
      // Ends here so that a failure never reaches the success dialog below the try block.
      return;
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block every
      // later one until the page is opened again.
      registering.current = false;
    }
    if (!alive.current) return;
    // Going back waits for "Oke", so the user sees that the account was made before the page
    // closes.
    showDialog('Registration Success', 'Please Login', [
      { text: 'Oke', onPress: () => root?.goBack() },
    ]);
  };

  // Stops at the first missing value, so one warning shows at a time: with the password and phone
  // both empty, only the password's appears, and the phone's comes on the next press. Name,
  // address and referral code are not checked and may be empty.
  const submit = () => {
    if (username === '') return warn('Isi Username Anda.');
    if (password === '') return warn('Isi Password Anda.');
    if (phone === '') return warn('Isi Nomer Telepon Anda.');
    // Tests for falsy rather than '' because the address starts as undefined; an empty address is
    // refused too.
    if (!photo_url) return warn('Upload Foto Diri Anda.');
    // The "Oke" handler belongs to the render in which Register was pressed, so it sends the
    // values that were just checked.
    showDialog('Registration', 'Are you sure to submit the data ?', [
      { text: 'Cancel' },
      { text: 'Oke', onPress: () => void register() },
    ]);
  };

  // The photo area has three states, tested in this order: spinner while uploading, preview once
  // there is an address, upload button otherwise. The spinner comes first, so replacing a photo
  // hides the old preview and its button until the upload ends.
  return (
    <SignInBackground
      bottom={bottom}
      bar={
        <BottomBar
          bottom={bottom}
          link="Customer Login"
          onPress={() => root?.changePage('CustomerLogin')}
        />
      }
    >
      <Text style={styles.title} role="heading" aria-level={1}>
        Customer Sign Up
      </Text>
      <SignInField
        icon="mail"
        placeholder="Username / Email"
        value={username}
        onChangeText={setUsername}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        next={nameRef}
      />
      <SignInField
        ref={nameRef}
        icon="person"
        placeholder="Your Name"
        value={name}
        onChangeText={setName}
        autoCorrect
        next={addressRef}
      />
      <SignInField
        ref={addressRef}
        icon="home"
        placeholder="Your Address"
        value={address}
        onChangeText={setAddress}
        next={passwordRef}
      />
      <SignInField
        ref={passwordRef}
        icon="lock-closed"
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={show}
        autoCapitalize="none"
        autoCorrect={false}
        next={phoneRef}
        trailing={<EyeButton hidden={show} onPress={flipShow} />}
      />
      <SignInField
        ref={phoneRef}
        icon="call"
        placeholder="Phone Number"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
      />
      <SignInField
        icon="code-slash"
        placeholder="Referal Code (Optional)"
        value={referal_code}
        onChangeText={setReferalCode}
        autoCapitalize="none"
      />
      <View style={styles.photoArea}>
        {isLoading ? (
          <Busy color="#fff" label="Uploading photo" />
        ) : photo_url ? (
          <Touchable
            accessibilityRole="button"
            accessibilityLabel="Change profile photo"
            onPress={() => void ambilFoto()}
            ripple="light"
            style={styles.photoButton}
            pressedStyle={styles.pressed}
          >
            <Text style={styles.photoText}>Profile Photo</Text>
            <Image
              source={{ uri: photo_url }}
              resizeMode="cover"
              style={styles.photo}
              accessibilityLabel="Profile photo"
            />
            <Text style={styles.photoHint}>Tap to change</Text>
          </Touchable>
        ) : (
          <Touchable
            accessibilityRole="button"
            accessibilityLabel="Upload your photo"
            onPress={() => void ambilFoto()}
            ripple="light"
            style={styles.photoButton}
            pressedStyle={styles.pressed}
          >
            <Icon name="image" size={72} color="#fff" />
            <Text style={styles.photoText}>Upload Your Photo</Text>
          </Touchable>
        )}
      </View>
      <OutlinedButton title="Register" onPress={submit} />
    </SignInBackground>
  );
}

/**
 * photoArea's minHeight keeps at least 120 for the photo in all three states, so the Register
 * button moves less when the spinner takes the picture's place.
 */
const styles = StyleSheet.create({
  title: {
    color: '#fff',
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 16,
  },
  photoArea: { alignItems: 'center', justifyContent: 'center', minHeight: 120, marginTop: 12 },
  photoButton: { alignItems: 'center', padding: 8, borderRadius: 8 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
  photoText: { color: '#fff', fontSize: 15, marginTop: 4 },
  photo: { width: 96, height: 96, borderRadius: 8, marginVertical: 6 },
  photoHint: { color: '#fff', fontSize: 12 },
});
