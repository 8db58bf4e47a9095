// What the agent's forms share: the captioned boxes with their fields and
// drop-downs, the title with its lead text, the buttons row, the price text of
// the priority-pass pages, and the submission's steps (checks in order, "Oke"
// before anything is sent, the saved message).
import React, { forwardRef, useRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useAlive } from '../../ui/useAlive';
import { Picker } from '../../platform/picker';
import { PickerFace } from '../../ui/PickerFace';
import { recordOf, textOf } from '../../backend/readers';
import { showDialog } from '../../platform/dialog';
import { dotGrouped } from '../../ui/MoneyFormat';
import { HINT_GREY } from '../../ui/greys';
import { failureReason } from '../../backend/BackendError';
import { reportFailure, warn } from '../../ui/warn';

export const LEAD_TEXT =
  'Dear agent, you are going to book property. please fill all the box below to continue the process.';

/**
 * The price text of the priority-pass pages: "Rp. " and the amount's digits
 * grouped by dots, with nothing after them. An absent amount shows nothing.
 */
export function nupPrice(amount: unknown): string {
  if (typeof amount === 'number' && Number.isFinite(amount)) return `Rp. ${dotGrouped(amount)}`;
  if (typeof amount === 'string' && amount !== '') return `Rp. ${dotGrouped(amount)}`;
  return '';
}

/** The texts a customer record (a notification's or a contact) fills in. */
export function customerTexts(record: unknown) {
  const r = recordOf(record);
  return {
    customer_name: textOf(r?.name),
    phone_number: textOf(r?.phone),
    email: textOf(r?.email_address),
    address: textOf(r?.address),
  };
}

export function FormIntro({ title }: { title: string }) {
  return (
    <View style={styles.intro}>
      <Text style={styles.introTitle}>{title}</Text>
      <Text style={styles.introText}>{LEAD_TEXT}</Text>
    </View>
  );
}

/** A bordered box with a small caption above its control. */
export function FieldBox({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <View style={styles.box}>
      <Text style={styles.caption}>{caption}</Text>
      {children}
    </View>
  );
}

interface FormInputProps {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** The field the keyboard's "next" key moves to; without one the key just closes. */
  next?: { readonly current: TextInput | null };
}

const FormInput = forwardRef<TextInput, FormInputProps>(function FormInput(
  { placeholder, value, onChangeText, keyboardType, next },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      style={styles.input}
      placeholder={placeholder}
      placeholderTextColor={HINT_GREY}
      accessibilityLabel={placeholder}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      autoCapitalize={keyboardType === 'email-address' ? 'none' : 'sentences'}
      autoCorrect={false}
      returnKeyType={next ? 'next' : 'done'}
      submitBehavior={next ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={next ? () => next.current?.focus() : undefined}
    />
  );
});

/** One text field of a form: its held value's name, caption and keyboard. */
export interface FieldSpec<F extends string> {
  name: F;
  caption: string;
  /** Defaults to the caption. */
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /** The field the keyboard's "next" key moves to. */
  next?: F;
}

/** The captioned text fields of a form, in the order given, bound to the page's values. */
export function FieldList<F extends string>({
  fields,
  values,
  onChange,
}: {
  fields: readonly FieldSpec<F>[];
  values: Readonly<Record<F, string>>;
  onChange: (name: F, text: string) => void;
}) {
  const inputs = useRef(new Map<F, TextInput | null>());
  // Read when the key is pressed: a later field's input exists only after the first render.
  const nextOf = (name: F | undefined) =>
    name === undefined
      ? undefined
      : {
          get current() {
            return inputs.current.get(name) ?? null;
          },
        };
  return (
    <>
      {fields.map((f) => (
        <FieldBox key={f.name} caption={f.caption}>
          <FormInput
            ref={(input) => {
              inputs.current.set(f.name, input);
            }}
            placeholder={f.placeholder ?? f.caption}
            keyboardType={f.keyboardType}
            next={nextOf(f.next)}
            value={values[f.name]}
            onChangeText={(text) => onChange(f.name, text)}
          />
        </FieldBox>
      ))}
    </>
  );
}

export interface DropDownProps {
  label: string;
  entries: readonly string[];
  selectedIndex: number;
  onChoose: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A drop-down list of labels; the page maps the chosen position to its own values. */
export function DropDown({
  label,
  entries,
  selectedIndex,
  onChoose,
  style,
  testID,
}: DropDownProps) {
  const at = selectedIndex < 0 ? 0 : selectedIndex;
  return (
    <PickerFace shown={entries[at] ?? ''} style={[styles.picker, style]}>
      {(over) => (
        <Picker
          testID={testID}
          accessibilityLabel={label}
          style={over.style}
          selectedValue={String(at)}
          onValueChange={(_value, index) => onChoose(index)}
          onFocus={over.onFocus}
          onBlur={over.onBlur}
        >
          {entries.map((entry, i) => (
            <Picker.Item key={i} label={entry} value={String(i)} />
          ))}
        </Picker>
      )}
    </PickerFace>
  );
}

/** Two buttons side by side, each in half the width; an absent one leaves its half empty. */
export function ButtonRow({ left, right }: { left?: React.ReactNode; right?: React.ReactNode }) {
  return (
    <View style={styles.buttonRow}>
      <View style={styles.buttonColumn}>{left}</View>
      <View style={styles.buttonColumn}>{right}</View>
    </View>
  );
}

/** One check of a form: whether it fails, and the warning it then shows. */
export type Check = readonly [fails: boolean, message: string];

/** The checks that a field is not empty, in the order of the table. */
export function emptyChecks<F extends string>(
  values: Readonly<Record<F, string>>,
  table: readonly (readonly [F, string])[],
): Check[] {
  return table.map(([field, message]) => [values[field] === '', message]);
}

export interface Submission {
  /** Tried in order; the first that fails is shown and nothing else happens. */
  checks: readonly Check[];
  confirm: readonly [title: string, message: string];
  send: () => Promise<unknown>;
  /** The text of the "NOTIFICATION" alert after saving. */
  saved: string;
  /** Its "OK" button. */
  onSaved: () => void;
  /** For the log line of a failure. */
  what: string;
}

/** The marks of a form page that a call sets: its busy mark and the network-error dialog. */
interface PageMarks {
  setIsLoading: (busy: boolean) => void;
  setModalAlert: (shown: boolean) => void;
}

/**
 * What a form page does when a call fails: logs what failed, then, while the
 * page is still shown, clears its busy mark and shows the network-error
 * dialog, keeping every value.
 */
export function useCallFailure(page: PageMarks): (what: string) => (err: unknown) => void {
  const alive = useAlive();
  const latest = useRef(page);
  latest.current = page;
  return (what) => (err) => {
    // Errors name the method and path only, never the token.
    console.warn(`${what} failed: ${failureReason(err)}`);
    if (!alive.current) return;
    latest.current.setIsLoading(false);
    reportFailure(err, () => latest.current.setModalAlert(true));
  };
}

/**
 * The submission of a form: the checks, the confirmation, then the call. The
 * page's busy mark is set when the call starts and stays set after a success;
 * a failure goes as any failed call of the page (useCallFailure).
 */
export function useSubmission(page: PageMarks): (s: Submission) => void {
  const alive = useAlive();
  const callFailed = useCallFailure(page);
  const confirming = useRef(false);
  const latest = useRef(page);
  latest.current = page;

  return (s: Submission) => {
    const failed = s.checks.find(([fails]) => fails);
    if (failed) {
      warn(failed[1]);
      return;
    }
    // A second tap before the first confirmation is answered asks nothing more.
    if (confirming.current) return;
    confirming.current = true;
    showDialog(s.confirm[0], s.confirm[1], [
      { text: 'Cancel', onPress: () => (confirming.current = false) },
      {
        text: 'Oke',
        onPress: () => {
          confirming.current = false;
          latest.current.setIsLoading(true);
          s.send().then(() => {
            if (!alive.current) return;
            showDialog('NOTIFICATION', s.saved, [
              { text: 'Cancel' },
              { text: 'OK', onPress: s.onSaved },
            ]);
          }, callFailed(s.what));
        },
      },
    ]);
  };
}

export const formStyles = StyleSheet.create({
  besideText: { marginLeft: 10, fontSize: 15, color: '#212121' },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});

const styles = StyleSheet.create({
  intro: { marginTop: 14, marginBottom: 6 },
  introTitle: { fontWeight: 'bold', fontSize: 18, color: '#212121' },
  introText: { fontSize: 13, color: '#616161', marginTop: 4, lineHeight: 18 },
  box: {
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingTop: 6,
    marginTop: 10,
  },
  caption: { fontSize: 11, color: '#757575' },
  input: { minHeight: 44, fontSize: 15, color: '#212121', paddingVertical: 6 },
  picker: { minHeight: 44, fontSize: 15, color: '#212121', borderWidth: 0, flexGrow: 1 },
  buttonRow: { flexDirection: 'row', marginTop: 20, marginHorizontal: -5 },
  buttonColumn: { flex: 1, marginHorizontal: 5 },
});
