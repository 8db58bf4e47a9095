// The form both payment confirmation pages show: the pickers, the sender's
// fields, the receipt area and Save, between the header and the footer bar.
import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Busy } from '../../ui/Busy';
import { Picker } from '../../platform/picker';
import { PickerFace } from '../../ui/PickerFace';
import { Icon } from '../../ui/Icon';
import type { Id } from '../../backend/records';
import { Breadcrumb } from '../../ui/Breadcrumb';
import { Palette } from '../../ui/Palette';
import { listChoices, type Choice, type PaymentFields, type PaymentVariant } from './paymentRules';
import type { PaymentForm } from './usePaymentForm';
import { ScrollPage } from '../../ui/ScrollPage';

/**
 * Shared by the pickers and the text boxes, so that both get the same label and spacing.
 */
interface BoxProps {
  label: string;
  children: React.ReactNode;
  /**
   * Applied after the box's own style, so a caller's value wins where both set the same property.
   */
  style?: object;
}

/**
 * Puts a label above a control. The label is plain text with no tie to the control, which is why
 * the controls inside set their own accessibilityLabel.
 */
export function FormBox({ label, children, style }: BoxProps) {
  return (
    <View style={[styles.box, style]}>
      <Text style={styles.boxLabel}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The picker holds no selection itself: a choice shows once the caller has stored the value and
 * passed it back as selected.
 */
interface ChoicePickerProps {
  label: string;
  /**
   * Order matters: a choice is looked up by its position here, and the first item is what the face
   * shows when nothing matches selected.
   */
  items: readonly Choice[];
  /**
   * Compared strictly with the items' values, so the text '7' does not match an item whose value
   * is the number 7.
   */
  selected: Id | undefined;
  onChoose: (value: Id) => void;
}

/**
 * A drop-down of choices. The choice is read back by its position, so an
 * identifier keeps the type the backend gave it (a browser's select would
 * hand back only text).
 */
export function ChoicePicker({ label, items, selected, onChoose }: ChoicePickerProps) {
  // The face shows the label of the matching item, else the first item's label, else an empty text
  // when there are no items. With the values '' and 7 and a selected value of 9, nothing matches,
  // so the label of the '' item is shown.
  return (
    <FormBox label={label}>
      <View style={styles.control}>
        <PickerFace
          shown={(items.find((item) => item.value === selected) ?? items[0])?.label ?? ''}
          style={styles.picker}
        >
          {(over) => (
            <Picker
              testID={`picker-${label}`}
              accessibilityLabel={label}
              selectedValue={selected}
              onValueChange={(_value, index) => {
                // The value the picker reports is ignored in favour of the item at that index.
                // With the values '' and 7, index 1 hands on the number 7 even where the platform
                // reports '7'.
                const item = items[index];
                // A position outside the list finds no item and is dropped, so onChoose is not
                // called with undefined.
                if (item) onChoose(item.value);
              }}
              mode="dropdown"
              style={over.style}
              onFocus={over.onFocus}
              onBlur={over.onBlur}
            >
              {items.map((item, i) => (
                <Picker.Item key={i} label={item.label} value={item.value} />
              ))}
            </Picker>
          )}
        </PickerFace>
      </View>
    </FormBox>
  );
}

/**
 * The text is controlled by the caller: what is typed stays in the field only if onChangeText
 * stores it and value brings it back.
 */
interface TextBoxProps {
  label: string;
  value: string;
  /**
   * Leaving this out is what makes the field read-only; there is no separate flag for it.
   */
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  style?: object;
}

/**
 * Derives editable from the presence of onChangeText, and uses it both to block typing and to grey
 * the field, so the look and the behaviour cannot drift apart.
 */
function TextBox({ label, value, onChangeText, keyboardType, style }: TextBoxProps) {
  const editable = onChangeText !== undefined;
  return (
    <FormBox label={label} style={style}>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        keyboardType={keyboardType}
        autoCorrect={false}
        style={[styles.control, styles.input, !editable && styles.readOnly]}
      />
    </FormBox>
  );
}

/**
 * Shows one of three faces, tested in this order: busy, receipt present, nothing uploaded yet.
 * Busy comes first, so a receipt already there is hidden meanwhile and no second pick can start
 * from here. The flag is the form's shared isLoading, so a page loading its lists shows the
 * indicator here too.
 */
function ReceiptArea({ f, onPick }: { f: PaymentFields; onPick: () => void }) {
  if (f.isLoading) {
    return (
      <View style={styles.receiptBusy}>
        <Busy size="large" color={Palette.toresaPrimary2} label="Uploading receipt" />
      </View>
    );
  }
  // An empty receipt_url falls through to the upload row. Both faces call the same onPick, so
  // changing a photo takes the same path as the first upload.
  if (f.receipt_url) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change receipt photo"
        onPress={onPick}
        style={({ pressed }) => [styles.receipt, pressed && styles.pressed]}
      >
        <Text style={styles.receiptCaption}>Receipt Payment</Text>
        <Image
          source={{ uri: f.receipt_url }}
          resizeMode="contain"
          style={styles.receiptPicture}
          accessibilityLabel="Receipt photo"
        />
        <Text style={styles.receiptHint}>Tap to change</Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Upload Receipt"
      onPress={onPick}
      style={({ pressed }) => [styles.uploadRow, pressed && styles.pressed]}
    >
      <Icon name="image" size={28} color={Palette.toresaPrimary2} />
      <Text style={styles.uploadText}>Upload Receipt</Text>
    </Pressable>
  );
}

/**
 * Choosing a unit or a purpose goes out to the page, since the page may have to load further lists
 * for it. The other fields are written straight into the form by this view.
 */
export interface PaymentFormViewProps {
  variant: PaymentVariant;
  /**
   * The state the page got from usePaymentForm. The view reads its fields and writes through its
   * update, so page and view must share the same form object.
   */
  form: PaymentForm;
  onChooseUnit: (value: Id) => void;
  onChoosePurpose: (value: Id) => void;
  /** The receipt area's tap: the page's photo upload. */
  onPickReceipt: () => void;
  /** Save. */
  onSave: () => void;
  /** Above the pickers: the agent's customer button. */
  top?: React.ReactNode;
  /** Pull-to-refresh, shown while the page is busy; without it a busy indicator tops the body. */
  onRefresh?: () => void;
  /** The page's dialogs, drawn over the form. */
  children?: React.ReactNode;
}

/**
 * Lays out the form for both variants. The variant settles the footer, the sender banks, and the
 * label, place and editability of the sender's name, while the optional props add what one page
 * has and the other lacks.
 */
export function PaymentFormView({
  variant,
  form,
  onChooseUnit,
  onChoosePurpose,
  onPickReceipt,
  onSave,
  top,
  onRefresh,
  children,
}: PaymentFormViewProps) {
  const { fields: f, update } = form;
  // Worked out again on each render from the current fields, so a list that arrives through update
  // shows in its picker without further wiring.
  const choices = listChoices(variant, f);
  // Built once and placed in one of two spots: above the unit picker when it is read-only, below
  // the receiving bank when it can be edited. The two conditions in the layout are opposites, so
  // exactly one of them draws it. Passing undefined as the handler is what makes TextBox
  // read-only.
  const senderName = (
    <TextBox
      label={variant.senderName.label}
      value={f.sender_name}
      onChangeText={
        variant.senderName.editable ? (sender_name) => update({ sender_name }) : undefined
      }
    />
  );

  // The busy indicator at the top appears only without onRefresh, because the pull-to-refresh
  // shows the same flag otherwise. Save is taken away while isLoading is set, so whoever sets that
  // flag must clear it on failure too, or the form cannot be saved. Both bank choices are stored
  // as text through String, so their items need text values to be found again by the picker's
  // strict comparison.
  return (
    <ScrollPage
      testID="payment-form"
      footer={variant.footer}
      refresh={onRefresh ? { refreshing: f.isLoading, onRefresh } : undefined}
      over={children}
    >
      <View style={styles.body}>
        {!onRefresh && f.isLoading ? (
          <Busy
            testID="payment-busy"
            size="large"
            color={Palette.toresaPrimary2}
            style={styles.topBusy}
          />
        ) : null}
        <Breadcrumb data={['Payment Confirmation']} />
        {top}
        {variant.senderName.editable ? null : senderName}
        <ChoicePicker
          label="Unit"
          items={choices.unit}
          selected={f.unit_id}
          onChoose={onChooseUnit}
        />
        <ChoicePicker
          label="Purpose"
          items={choices.purpose}
          selected={f.purpose}
          onChoose={onChoosePurpose}
        />
        <ChoicePicker
          label="Bank Receiver"
          items={choices.bank}
          selected={f.receiver_bank}
          onChoose={(value) => update({ receiver_bank: String(value) })}
        />
        {variant.senderName.editable ? senderName : null}
        <View style={styles.row}>
          <View style={styles.half}>
            <ChoicePicker
              label="Sender Bank"
              items={variant.senderBanks}
              selected={f.sender_bank}
              onChoose={(value) => update({ sender_bank: String(value) })}
            />
          </View>
          <TextBox
            label="Sender Account Number"
            value={f.sender_account_number}
            onChangeText={(sender_account_number) => update({ sender_account_number })}
            keyboardType="numeric"
            style={styles.half}
          />
        </View>
        <TextBox
          label="Amount"
          value={f.amount}
          onChangeText={(amount) => update({ amount })}
          keyboardType="numeric"
        />
        <TextBox
          label="Ref. Number"
          value={f.ref_number}
          onChangeText={(ref_number) => update({ ref_number })}
          keyboardType="numeric"
        />
        <ReceiptArea f={f} onPick={onPickReceipt} />
        {f.isLoading ? null : (
          <Pressable
            accessibilityRole="button"
            onPress={onSave}
            style={({ pressed }) => [styles.save, pressed && styles.pressed]}
          >
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
        )}
      </View>
    </ScrollPage>
  );
}

/**
 * The control style draws the border around both kinds of input, so picker drops its own border
 * and background to avoid a double frame. The minWidth of 0 lets the two halves of a row shrink
 * below the width of their content.
 */
const styles = StyleSheet.create({
  body: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  topBusy: { marginBottom: 8 },
  box: { marginTop: 14, minWidth: 0 },
  boxLabel: { fontSize: 13, fontWeight: 'bold', color: '#424242', marginBottom: 6 },
  control: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 6,
    backgroundColor: '#fff',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picker: {
    minHeight: 44,
    width: '100%',
    borderWidth: 0,
    paddingHorizontal: 6,
    fontSize: 15,
    color: '#212121',
    backgroundColor: 'transparent',
  },
  input: { paddingHorizontal: 10, fontSize: 15, color: '#212121' },
  readOnly: { backgroundColor: '#f5f5f5' },
  // Controls line up at the bottom when one label takes two lines.
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  half: { flex: 1, minWidth: 0 },
  receiptBusy: { height: 120, alignItems: 'center', justifyContent: 'center', marginTop: 18 },
  receipt: {
    marginTop: 18,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 6,
    padding: 10,
  },
  receiptCaption: { fontWeight: 'bold', color: '#424242', marginBottom: 8 },
  receiptPicture: { width: '100%', height: 220, backgroundColor: '#fafafa' },
  receiptHint: { color: '#757575', marginTop: 8, fontSize: 13 },
  uploadRow: {
    marginTop: 18,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Palette.toresaPrimary2,
    borderRadius: 6,
    gap: 10,
  },
  uploadText: { color: Palette.toresaPrimary2, fontWeight: 'bold', fontSize: 15 },
  save: {
    marginTop: 20,
    minHeight: 48,
    borderRadius: 6,
    backgroundColor: Palette.toresaPrimary2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
  pressed: { opacity: 0.7 },
});
