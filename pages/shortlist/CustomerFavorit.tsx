// "Favorit": the units the customer keeps, newest first, with the price and
// availability they have now; a sold one reads "Terjual". The backend keeps
// the list, so it is the same on every phone of the account. Its list takes no
// search text: typing shows the same first page again.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { component } from '../../app/store';
import { extraApi } from '../../backend/extraApi';
import { recordOf, textOf } from '../../backend/readers';
import type { Cluster, Project, Unit } from '../../backend/records';
import { GREEN, RED } from '../catalogue/cards';
import { LABEL_GREY } from '../../ui/greys';
import { MoneyFormat } from '../../ui/MoneyFormat';
import { Palette } from '../../ui/Palette';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { Touchable } from '../../ui/Touchable';
import { Heart } from './Heart';
import { useShortlist } from './shortlistState';

/**
 * Pages through the entries that extraApi.shortlist returns and draws each as a row with two
 * separate presses. The row's main part copies the entry's records into the store and moves to the
 * unit's detail page. The heart beside it works on the shared shortlist state instead, so taking a
 * unit off changes the heart while nothing here removes the row.
 */
interface Entry {
  unit?: Unit;
  cluster?: Cluster;
  project?: Project;
}

/**
 * Fills the store before changing page, so a page that reads it on mounting gets this entry and
 * not the one opened before. setClusterId takes the whole cluster record, not its id.
 */
function open(entry: Entry) {
  component.setUnit(recordOf<Unit>(entry.unit));
  component.setClusterId(recordOf<Cluster>(entry.cluster));
  component.setProject(recordOf<Project>(entry.project));
  component.root?.changePage('CustomerDetailUnit');
}

export function CustomerFavorit() {
  // Called for its effect only: the hearts in the rows do not ask for a fresh list once one is
  // known, so the page has to.
  useShortlist({ load: true });
  return (
    <PagedSearchList<Entry>
      list={(token, page) => extraApi.shortlist(token, page)}
      placeholder="Search For Favorit"
      breadcrumb={['Favorit']}
      keyExtractor={(entry, index) => `${index}:${textOf(recordOf<Unit>(entry.unit)?.id)}`}
      renderRow={(entry) => <FavoritRow entry={entry} />}
      footer="customer"
    />
  );
}

function FavoritRow({ entry }: { entry: Entry }) {
  const unit = recordOf<Unit>(entry.unit);
  // Empty names are dropped before joining, so a cluster "A" without a project reads "A" and not
  // "A, ".
  const place = [
    textOf(recordOf<Cluster>(entry.cluster)?.name),
    textOf(recordOf<Project>(entry.project)?.name),
  ]
    .filter((name) => name !== '')
    .join(', ');
  // Only the numbers 0 and 1 give a state word; a missing or other value, even the text "0", shows
  // none. The heart sits outside the Touchable, so pressing it does not open the unit.
  return (
    <View style={styles.row}>
      <Touchable
        accessibilityRole="button"
        style={styles.main}
        pressedStyle={styles.pressed}
        onPress={() => open(entry)}
      >
        <Text style={styles.name}>{textOf(unit?.name)}</Text>
        <Text style={styles.place}>{place}</Text>
        <View style={styles.priceLine}>
          <Text style={styles.price}>{MoneyFormat.format(unit?.price)}</Text>
          {unit?.available === 0 ? (
            <Text style={[styles.state, { color: RED }]}>Terjual</Text>
          ) : unit?.available === 1 ? (
            <Text style={[styles.state, { color: GREEN }]}>Available</Text>
          ) : null}
        </View>
      </Touchable>
      <Heart unitId={unit?.id} unitName={unit?.name} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#d6d6d6',
  },
  main: { flex: 1, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  name: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  place: { fontSize: 13, color: LABEL_GREY, marginTop: 2 },
  priceLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  price: { fontSize: 16, fontWeight: 'bold', color: Palette.toresaPrimary3, marginRight: 10 },
  state: { fontSize: 13, fontWeight: 'bold', fontStyle: 'italic' },
});
