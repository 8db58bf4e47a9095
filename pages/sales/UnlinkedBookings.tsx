// Under the agent's schedules: bookings that reached no customer account
// (their buyer has not signed up with a verified e-mail address and that
// phone number), each with an invitation to send the buyer. Shown only when
// the backend has the account routes and there is such a booking.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { component } from '../../app/store';
import { accountApi, accountFeatures } from '../../backend/accountApi';
import { dataOf, textOf } from '../../backend/readers';
import { showDialog } from '../../platform/dialog';
import { Busy } from '../../ui/Busy';
import { Palette } from '../../ui/Palette';
import { Touchable } from '../../ui/Touchable';
import { useAlive } from '../../ui/useAlive';
import { failureText } from '../profile/AccountPanel';

interface Unlinked {
  id: number;
  unit: string;
  buyer: string;
  email: string;
}

/**
 * Accepts a body of unknown shape: when its data is no array, the result is an empty list, which
 * hides the section.
 */
function rowsOf(body: unknown): Unlinked[] {
  const data = dataOf(body);
  if (!Array.isArray(data)) return [];
  // Each entry yields one row or none. From `{ id: 7 }`, `{ id: '8' }` and null, just the first is
  // kept, because the id must be a number: it serves as the React key and is sent with the
  // invitation.
  return data.flatMap((row: Record<string, unknown>) =>
    row && typeof row.id === 'number'
      ? [
          {
            id: row.id,
            unit: textOf(row.unit_name),
            buyer: textOf(row.customer_name),
            email: textOf(row.email),
          },
        ]
      : [],
  );
}

export function UnlinkedBookings() {
  const [token] = useState(() => component.token?.id ?? '');
  const [rows, setRows] = useState<Unlinked[]>([]);
  // Id of the row whose invitation is under way; that row shows the spinner in place of its
  // button.
  const [sending, setSending] = useState<number | undefined>();
  // A ref beside `sending`, since state changes only with the next render and a quick second tap
  // would still see the old value. It is one lock for all rows: while row 7 is being sent, a tap
  // on row 9 does nothing.
  const busy = useRef(false);
  const alive = useAlive();

  useEffect(() => {
    // Without a token nothing is asked for and the section stays hidden.
    if (!token) return;
    void accountFeatures().then(async (has) => {
      if (!has) return;
      try {
        const body = await accountApi.listUnlinkedBookings(token);
        // The page may have closed during the two waits; the answer is then dropped.
        if (alive.current) setRows(rowsOf(body));
      } catch (err) {
        // A failed load is only logged. `rows` stays empty, so the agent sees no section rather
        // than an error.
        console.warn(`Loading the unlinked bookings failed: ${failureText(err)}`);
      }
    });
  }, [token, alive]);

  // Sends one invitation and shows the backend's own text, or the failure text, in the same
  // dialog. The rows are not loaded again, so an invited booking stays listed and can be invited
  // once more.
  const invite = async (row: Unlinked) => {
    if (busy.current) return;
    busy.current = true;
    setSending(row.id);
    try {
      const answer = await accountApi.inviteBuyer(token, row.id);
      if (alive.current) showDialog('Information', textOf(dataOf(answer)));
    } catch (err) {
      if (alive.current) showDialog('Information', failureText(err));
    } finally {
      // Released on success and failure alike; otherwise one failed invitation would block every
      // button until the page is opened again.
      busy.current = false;
      if (alive.current) setSending(undefined);
    }
  };

  // Must stay below the hooks: React needs the same hooks in every render, whether or not there
  // are rows.
  if (rows.length === 0) return null;
  return (
    <View testID="unlinked-bookings">
      <View style={styles.bar}>
        <Text style={styles.barText}>Bookings not linked to a customer account</Text>
      </View>
      {rows.map((row) => (
        <View key={row.id} style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.unit}>{row.unit}</Text>
            <Text style={styles.buyer}>{row.buyer}</Text>
            <Text style={styles.buyer}>{row.email}</Text>
            <Text style={styles.unlinked}>Unlinked</Text>
          </View>
          {sending === row.id ? (
            <Busy size="small" color={Palette.toresaPrimary3} label="Sending the invitation" />
          ) : (
            <Touchable
              accessibilityRole="button"
              accessibilityLabel={`Invite ${row.buyer}`}
              onPress={() => void invite(row)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Invite</Text>
            </Touchable>
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Palette.toresaPrimary4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 16,
  },
  barText: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: '#e0e0e0',
    borderRadius: 6,
  },
  texts: { flex: 1, marginRight: 8 },
  unit: { fontSize: 15, fontWeight: 'bold', color: '#212121' },
  buyer: { fontSize: 14, color: '#424242' },
  unlinked: { fontSize: 13, color: '#b71c1c', fontWeight: 'bold', marginTop: 2 },
  button: {
    minWidth: 64,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: Palette.toresaPrimary3,
  },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
});
