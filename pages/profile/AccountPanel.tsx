// The account's own actions under the profile: verifying the e-mail address
// (customers) and changing the password (both). Shown only when the backend
// has the account routes.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { buildSessionRecord, isLoginData, writeStoredSession } from '../../app/session';
import { component } from '../../app/store';
import type { PhotoUploadConfig } from '../../backend/PhotoUpload';
import { usePhotoUpload } from '../../backend/PhotoUpload';
import { ProfilePhoto } from '../../ui/ProfilePhoto';
import { accountApi, accountFeatures, type AccountArea } from '../../backend/accountApi';
import { backendMessage, isNoAnswer } from '../../backend/BackendError';
import { dataOf, textOf } from '../../backend/readers';
import { showDialog } from '../../platform/dialog';
import { Busy } from '../../ui/Busy';
import { Palette } from '../../ui/Palette';
import { Touchable } from '../../ui/Touchable';
import { useAlive } from '../../ui/useAlive';
import { warn } from '../../ui/warn';

/**
 * Compared with the length of the new password, so 8 characters pass and 7 are refused. The label
 * of the new password field spells out the 8, so both must change together.
 */
export const MIN_PASSWORD = 8;

/** The failure's own words from the backend, else the connection text. */
export function failureText(err: unknown): string {
  // The message is looked up only when the backend did answer. The || below also turns an empty
  // message into the connection text, so the dialog is not left blank.
  const message = isNoAnswer(err) ? undefined : backendMessage(err);
  return message || 'Check Your connections.';
}

/** One request at a time per action, whatever starts it; the busy mark drives the view. */
function useOneAtATime(): [boolean, (run: () => Promise<void>) => Promise<void>] {
  // The ref is the lock and the state is only for drawing. A state change shows up with the next
  // render, so two quick taps could both pass a check on busy, while the ref changes at once.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  const start = async (run: () => Promise<void>) => {
    // A call during a running action is dropped, not queued, and its promise resolves straight
    // away.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await run();
    } finally {
      // Runs after success, an early return or a throw alike, so a refused input does not leave
      // the action locked. The state is set only while the component is still there.
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };
  return [busy, start];
}

/**
 * While busy the button is replaced by the spinner, so there is nothing left to press.
 */
function Button({ title, onPress, busy }: { title: string; onPress: () => void; busy?: boolean }) {
  if (busy) return <Busy size="small" color={Palette.toresaPrimary1} label={`${title}…`} />;
  return (
    <Touchable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{title}</Text>
    </Touchable>
  );
}

function Field(props: React.ComponentProps<typeof TextInput> & { label: string }) {
  // The label is taken out because TextInput has no such prop. The remaining props are spread last
  // below, so a caller can override the defaults, as the profile form does with autoCapitalize for
  // names.
  const { label, ...input } = props;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
        placeholderTextColor="#757575"
        {...input}
      />
    </View>
  );
}

/**
 * Moves through three stages: hidden until the address has loaded, then the form while it is
 * unverified, then one line once it is verified. Sending and confirming share one lock, so neither
 * can start while the other runs.
 */
function VerifyEmail({ token }: { token: string }) {
  // Undefined means not loaded. A failed load leaves it so, and the section then stays hidden
  // without a message.
  const [state, setState] = useState<{ email: string; verified: boolean } | undefined>();
  const [open, setOpen] = useState(false);
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const [code, setCode] = useState('');
  const [busy, once] = useOneAtATime();
  const alive = useAlive();

  useEffect(() => {
    accountApi.getEmail(token).then(
      (answer) => {
        if (!alive.current) return;
        const data = dataOf(answer) as { email_address?: unknown; email_verified?: unknown };
        const address = textOf(data?.email_address);
        // Only a real true counts as verified; a 1, the text "true" or a missing value leads to
        // the form.
        setState({ email: address, verified: data?.email_verified === true });
        // Fills the field with the address on record, which can be edited before the code is sent.
        setEmail(address);
      },
      () => undefined,
    );
  }, [token, alive]);

  if (!state) return null;
  if (state.verified) {
    return <Text style={styles.verified}>{'E-mail verified: ' + state.email}</Text>;
  }

  const sendCode = () =>
    once(async () => {
      // Returning here ends the run, and the lock is released at once for another try.
      if (email === '') return warn('Isi Email Anda.');
      try {
        const answer = await accountApi.sendEmailCode(token, email);
        if (!alive.current) return;
        // Brings up the code field and the Confirm button. It is not set back, so a failed second
        // sending leaves both in place.
        setSent(true);
        showDialog('Information', textOf(dataOf(answer)));
      } catch (err) {
        if (alive.current) showDialog('Information', failureText(err));
      }
    });
  const confirm = () =>
    once(async () => {
      // Only an empty code is stopped here; whether the code is right is for the backend to
      // answer.
      if (code === '') return warn('Isi Kode Anda.');
      try {
        await accountApi.verifyEmail(token, code);
        if (!alive.current) return;
        setState({ email, verified: true });
        showDialog('Information', 'Your e-mail address is verified.');
      } catch (err) {
        if (alive.current) showDialog('Information', failureText(err));
      }
    });

  // One spinner shows at a time. Before a code is sent it stands in for Send code; afterwards it
  // stands in for Confirm, and Send again is hidden until the request ends.
  return (
    <View style={styles.box}>
      <Text style={styles.notVerified}>E-mail not verified</Text>
      {!open ? (
        <Button title="Verify" onPress={() => setOpen(true)} />
      ) : (
        <View>
          <Field
            label="E-mail address"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            onSubmitEditing={() => void sendCode()}
          />
          {sent ? (
            <Field
              label="Code from the e-mail"
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              maxLength={6}
              onSubmitEditing={() => void confirm()}
            />
          ) : null}
          <View style={styles.row}>
            {sent ? <Button title="Confirm" onPress={() => void confirm()} busy={busy} /> : null}
            {!busy || !sent ? (
              <Button
                title={sent ? 'Send again' : 'Send code'}
                onPress={() => void sendCode()}
                busy={busy && !sent}
              />
            ) : null}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The area goes along with the request, since customers and company accounts share this form.
 */
function ChangePassword({ area, token }: { area: AccountArea; token: string }) {
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [busy, once] = useOneAtATime();
  const alive = useAlive();

  const save = () =>
    once(async () => {
      if (current === '') return warn('Isi Password Anda.');
      // Checked before the request, so a password that is too short never leaves the device.
      if (next.length < MIN_PASSWORD) {
        return warn(`The new password must have at least ${MIN_PASSWORD} characters.`);
      }
      try {
        const answer = await accountApi.changePassword(area, token, current, next);
        if (!alive.current) return;
        // Closing and emptying the form happens only on success, so the passwords do not stay in
        // its state. After a failure the form stays open with what was typed.
        setOpen(false);
        setCurrent('');
        setNext('');
        showDialog('Information', textOf(dataOf(answer)));
      } catch (err) {
        if (alive.current) showDialog('Information', failureText(err));
      }
    });

  if (!open) return <Button title="Change password" onPress={() => setOpen(true)} />;
  return (
    <View style={styles.box}>
      <Field label="Current password" value={current} onChangeText={setCurrent} secureTextEntry />
      <Field
        label="New password (at least 8 characters)"
        value={next}
        onChangeText={setNext}
        secureTextEntry
        onSubmitEditing={() => void save()}
      />
      <Button title="Save password" onPress={() => void save()} busy={busy} />
    </View>
  );
}

/**
 * Pairs of the key sent to the backend and the label shown, in screen order. The form and save
 * both walk this list, so adding a pair adds the input and the sent value together; startValues
 * needs the key as well, or the input starts empty.
 */
const PROFILE_FIELDS: Record<AccountArea, Array<[string, string]>> = {
  customer: [
    ['name', 'Name'],
    ['phone', 'Phone number'],
    ['address', 'Address'],
    ['bank_name', 'Bank'],
    ['bank_account_name', 'Account holder'],
    ['bank_account_number', 'Account number'],
  ],
  company: [
    ['phone', 'Phone number'],
    ['address', 'Address'],
  ],
};

/** The session record's values of the editable fields, as the form starts. */
function startValues(): Record<string, string> {
  // The session record names the bank fields differently from the form: its bank is the form's
  // bank_name, and its bank_name is the form's bank_account_name. Copying by equal names would put
  // the account holder in the bank field.
  const t = component.token;
  return {
    name: textOf(t?.nama ?? t?.name),
    phone: textOf(t?.phone),
    address: textOf(t?.address),
    bank_name: textOf(t?.bank),
    bank_account_name: textOf(t?.bank_name),
    bank_account_number: textOf(t?.bank_number),
  };
}

/**
 * The area becomes part of the path, as in /customer/auth/upload-image. The name given as keep is
 * the key EditProfile reads from the upload's result, and the never type says that no form fields
 * go along.
 */
function photoConfig(area: AccountArea): PhotoUploadConfig<never, 'photo_url'> {
  return {
    operation: 'ambilFoto',
    busyMark: 'isLoading',
    pickerTitle: 'Pilih Foto Profil Anda',
    uploadPath: `/${area}/auth/upload-image`,
    fileName: 'avatar-foo.jpeg',
    keep: 'photo_url',
    uploadFailed: { title: 'Informasi', message: 'Foto Gagal diupload' },
    resizeFailed: { title: 'Informasi', message: 'Foto Gagal diresize.' },
  };
}

function EditProfile({
  area,
  token,
  onSaved,
}: {
  area: AccountArea;
  token: string;
  /**
   * Called after a successful save, once the session record in the store has been replaced, so the
   * caller can read the new values there.
   */
  onSaved: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Passed as a function, so the session is read on the first render and not on each one.
  const [values, setValues] = useState(startValues);
  const [photoUrl, setPhotoUrl] = useState('');
  const [uploading, setUploading] = useState(false);
  const [busy, once] = useOneAtATime();
  const alive = useAlive();
  // Held in state so that the upload hook gets the same object on every render.
  const [config] = useState(() => photoConfig(area));
  const ambilFoto = usePhotoUpload(config, {
    fields: {} as Record<never, string>,
    isBusy: () => uploading,
    setBusy: setUploading,
    // The address of the uploaded photo is only held here; it joins the profile when save sends
    // it.
    keep: (kept) => setPhotoUrl(kept.photo_url),
  });

  const save = () =>
    once(async () => {
      const sent: Record<string, string> = {};
      // Sends just the fields of this area, although values holds all six keys. A field the user
      // has emptied is sent as an empty text, not left out.
      for (const [key] of PROFILE_FIELDS[area]) sent[key] = values[key] ?? '';
      // Left out when no new photo was uploaded, so the request says nothing about the photo.
      if (photoUrl) sent.photo_url = photoUrl;
      try {
        const answer = await accountApi.updateProfile(area, token, sent);
        // Pairs the token in use with the account from the answer, giving the shape of login data
        // that the session functions below take.
        const loginData = { token, user: dataOf(answer) };
        // Checked before the session is touched: the throw goes to the catch below, and the old
        // record stays in the store.
        if (!isLoginData(loginData)) throw new Error('The answer holds no account');
        // The area company goes by the role sales in the session.
        const role = area === 'customer' ? 'customer' : 'sales';
        // Stands before the alive check on purpose: the backend has already saved the profile, so
        // the session must follow even if the page has been left meanwhile.
        component.setToken(buildSessionRecord(loginData, role));
        // A failure to store is logged and goes no further, because the profile itself is saved
        // and the user is still told so.
        await writeStoredSession(role, loginData).catch(() =>
          console.warn(`Storing the ${role} session failed`),
        );
        if (!alive.current) return;
        setOpen(false);
        setPhotoUrl('');
        onSaved();
        showDialog('Information', 'Your profile is saved.');
      } catch (err) {
        if (alive.current) showDialog('Information', failureText(err));
      }
    });

  if (!open) {
    return (
      <Button
        title="Edit profile"
        onPress={() => {
          // Reads the session again at each opening, so the form starts from the values of the
          // last save rather than those of the first render.
          setValues(startValues());
          setOpen(true);
        }}
      />
    );
  }
  return (
    <View style={styles.box}>
      {PROFILE_FIELDS[area].map(([key, label]) => (
        <Field
          key={key}
          label={label}
          value={values[key] ?? ''}
          onChangeText={(text) => setValues({ ...values, [key]: text })}
          keyboardType={key === 'phone' || key === 'bank_account_number' ? 'phone-pad' : 'default'}
          autoCapitalize={key === 'name' || key === 'bank_account_name' ? 'words' : 'none'}
        />
      ))}
      <View style={styles.row}>
        {photoUrl ? (
          <ProfilePhoto
            uri={photoUrl}
            size={56}
            iconSize={28}
            disc="#e3f2fd"
            missingLabel="New photo"
          />
        ) : null}
        <Button
          title={photoUrl ? 'Another photo' : 'Change photo'}
          onPress={() => void ambilFoto()}
          busy={uploading}
        />
      </View>
      <Button title="Save profile" onPress={() => void save()} busy={busy} />
    </View>
  );
}

/**
 * Stays empty until the backend is known to have the account routes, then stacks the sections.
 * Each keeps its own lock, so saving the profile does not hold up a password change.
 */
export function AccountPanel({ area, onSaved }: { area: AccountArea; onSaved?: () => void }) {
  const [token] = useState(() => component.token?.id ?? '');
  const [shown, setShown] = useState(false);
  const alive = useAlive();
  useEffect(() => {
    // Without a session there is no account to act on, so the backend is not asked and the panel
    // stays hidden.
    if (!token) return;
    void accountFeatures().then((has) => {
      if (alive.current) setShown(has);
    });
  }, [token, alive]);
  if (!shown) return null;
  return (
    <View style={styles.panel}>
      {area === 'customer' ? <VerifyEmail token={token} /> : null}
      <EditProfile area={area} token={token} onSaved={() => onSaved?.()} />
      <ChangePassword area={area} token={token} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginTop: 20, marginBottom: 24 },
  box: { marginTop: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  notVerified: { color: '#b71c1c', fontWeight: 'bold', fontSize: 15, marginBottom: 6 },
  verified: { color: '#2e7d32', fontWeight: 'bold', fontSize: 15, marginBottom: 10 },
  field: { marginTop: 8 },
  label: { fontSize: 13, color: '#616161' },
  input: {
    minHeight: 44,
    borderBottomWidth: 1,
    borderBottomColor: '#9e9e9e',
    fontSize: 15,
    color: '#212121',
    paddingVertical: 6,
  },
  button: {
    minHeight: 44,
    minWidth: 44,
    marginTop: 10,
    paddingHorizontal: 18,
    justifyContent: 'center',
    alignSelf: 'flex-start',
    borderRadius: 6,
    // The darker blue, so white text on it reads (4.5:1 and more).
    backgroundColor: Palette.toresaPrimary3,
  },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
