// The rows of the catalogue lists: project and cluster cards, and the unit rows of each role.
import React from 'react';
import { Image, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon } from '../../ui/Icon';
import type { Cluster, Project, Unit } from '../../backend/records';
import { textOf } from '../../backend/readers';
import { MoneyFormat } from '../../ui/MoneyFormat';
import { HINT_GREY, LABEL_GREY } from '../../ui/greys';
import { noBreak } from '../../ui/noBreak';
import { Palette } from '../../ui/Palette';
import { keptWords } from '../../ui/KeptWords';

// "Available" and "Not available": a green and a red that read on white (5:1).
export const GREEN = '#1e7e34';
/**
 * Like the green, passed inline by `Availability`, since the text styles it uses set no colour.
 */
export const RED = '#d32f2f';

/** The small wrench badge in a picture's corner; decoration only, with no action. */
export function Wrench({ box }: { box: ViewStyle }) {
  // `box` comes last in the style list, so it can add to the shared badge style or override it.
  // Two props hide the badge from screen readers because `importantForAccessibility` works on
  // Android alone.
  return (
    <View style={[styles.wrench, box]} importantForAccessibility="no-hide-descendants" aria-hidden>
      <Icon name="build" size={14} color="#fff" />
    </View>
  );
}

/**
 * `style` has to give the area its size, because the image merely fills what it is given. `uri` is
 * `unknown` since callers pass record values straight in; the checks below narrow it to a string.
 */
function Picture({ uri, style }: { uri: unknown; style: ViewStyle }) {
  // A missing or broken address leaves the grey area; the band still shows. A
  // blank one (the placeholder rows' records) is none: the browser would ask for the page.
  return (
    <View style={[styles.pictureArea, style]}>
      {typeof uri === 'string' && uri.trim() !== '' ? (
        <Image source={{ uri }} resizeMode="cover" style={styles.fill} />
      ) : null}
    </View>
  );
}

/**
 * The white band is drawn after the picture and pulled up over its lower edge, so it has to stay
 * behind it in the order of children.
 */
export function ProjectCard({ project }: { project: Project }) {
  return (
    <View style={styles.card}>
      <Picture uri={project.thumbnail_url} style={styles.cardPicture} />
      <Wrench box={styles.outlinedBox} />
      <View style={styles.band}>
        <Text style={styles.bandTitle}>{textOf(project.name)}</Text>
        <Text style={styles.bandText}>{textOf(project.address)}</Text>
      </View>
    </View>
  );
}

/**
 * Laid out like the project card, but with the texts in a column that takes the free width, which
 * pushes the NUP badge to the right edge. The badge appears for `type` 1 exactly; the string '1'
 * would not do.
 */
export function ClusterCard({ cluster }: { cluster: Cluster }) {
  // A missing or malformed `images` and an empty list both end as `undefined`, which `Picture`
  // draws as the plain grey area.
  const first = Array.isArray(cluster.images) ? cluster.images[0] : undefined;
  return (
    <View style={styles.card}>
      <Picture uri={first} style={styles.cardPicture} />
      <Wrench box={styles.filledBox} />
      <View style={[styles.band, styles.bandRow]}>
        <View style={styles.fill}>
          <Text style={styles.bandTitle}>{textOf(cluster.name)}</Text>
          <Text style={styles.bandText}>{textOf(cluster.description)}</Text>
        </View>
        {cluster.type === 1 ? (
          <View style={styles.nup}>
            <Text style={styles.nupText}>NUP</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `yes` does two jobs: it is the word shown for an available unit, and its capital letter tells
 * which role's styles to use.
 */
function Availability({ available, yes }: { available: unknown; yes: 'Available' | 'available' }) {
  // The customer row writes both in small bold italics; the sales row only italicises "available".
  const customer = yes === 'Available';
  // The comparison is strict, so `true` or the string '1' does not count as available.
  if (available === 1) {
    return (
      <Text style={[customer ? styles.availability : styles.salesAvailable, { color: GREEN }]}>
        {yes}
      </Text>
    );
  }
  // 0 is tested by itself and not as "anything but 1", so that an unknown value is not announced
  // as unavailable.
  if (available === 0) {
    return (
      <Text style={[customer ? styles.availability : styles.salesNotAvailable, { color: RED }]}>
        Not available
      </Text>
    );
  }
  // Any other value, such as 2 or a missing one, shows no text at all.
  return null;
}

/** A label and its value; the value never breaks, the label gives way to it. */
function Line({ label, value, cut }: { label: string; value: string; cut?: boolean }) {
  // With `cut` a long label is shortened to one line with an ellipsis; without it the label may
  // wrap. The label's style can shrink and the value's cannot, which is how the value keeps its
  // width.
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel} numberOfLines={cut ? 1 : undefined} ellipsizeMode="tail">
        {label}
      </Text>
      <Text style={[styles.lineValue, noBreak]}>{value}</Text>
    </View>
  );
}

/**
 * A land area of 120 and a building area of 90 give "120 m² / 90 m²". The sales line below writes
 * m2 instead, and the list tests rely on that difference.
 */
export function customerAreas(unit: Unit): string {
  return `${textOf(unit.surface_area)} m² / ${textOf(unit.building_area)} m²`;
}

/**
 * Builds one sentence from five fields, for example "C, 120 m2 / 90 m2, 3 bedroom, 2 bathroom".
 * The nouns stay singular whatever the count.
 */
export function salesUnitLine(unit: Unit): string {
  return (
    `${textOf(unit.ownership_certificate_name)}, ${textOf(unit.surface_area)} m2 / ` +
    `${textOf(unit.building_area)} m2, ${textOf(unit.bedroom_count)} bedroom, ` +
    `${textOf(unit.bathroom_count)} bathroom`
  );
}

/**
 * The picture takes a third of the row and the details two thirds, by their flex of 1 and 2. The
 * price is not shown here, and the list tests check that it is missing.
 */
export function CustomerUnitRow({ unit }: { unit: Unit }) {
  // Same guard as in `ClusterCard`: without a list of images the row keeps its grey area and its
  // layout.
  const first = Array.isArray(unit.images) ? unit.images[0] : undefined;
  return (
    <View style={styles.unitRow}>
      <Picture uri={first} style={styles.unitPicture} />
      <View style={styles.unitColumn}>
        <View style={styles.titleLine}>
          <Text style={styles.unitName}>{keptWords(textOf(unit.name))}</Text>
          <Availability available={unit.available} yes="Available" />
        </View>
        <Line label="Luas Tanah dan Bangunan" value={customerAreas(unit)} cut />
        <Line label="Sertifikat" value={textOf(unit.ownership_certificate_name)} />
        <Line label="Listrik" value={textOf(unit.electricity_power)} />
        <Line label="Jumlah Kamar Tidur" value={textOf(unit.bedroom_count)} />
      </View>
    </View>
  );
}

/**
 * Has no picture but shows the price, formatted by `MoneyFormat`, above the availability. The left
 * part gives way when space is short, so that a long price stays on one line.
 */
export function SalesUnitRow({ unit }: { unit: Unit }) {
  return (
    <View style={styles.unitRow}>
      <View style={styles.salesLeft}>
        <Text style={styles.salesName}>{keptWords(textOf(unit.name))}</Text>
        <Text style={styles.salesLine}>{salesUnitLine(unit)}</Text>
      </View>
      <View style={styles.salesRight}>
        <Text style={[styles.salesPrice, noBreak]}>{MoneyFormat.format(unit.price)}</Text>
        <Availability available={unit.available} yes="available" />
      </View>
    </View>
  );
}

/**
 * The picture area needs a fixed height, since an image that merely fills its parent adds none of
 * its own. The band's top margin of -28 covers the lower 28 of these 180, leaving 152 in view.
 */
const CARD_PICTURE_HEIGHT = 180;

/**
 * Declared below the components that use it, which works because they read `styles` when they
 * render, after the module has loaded. The card clips its content, and that rounds the picture's
 * corners too.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { marginHorizontal: 12, marginBottom: 14, borderRadius: 6, overflow: 'hidden' },
  pictureArea: { backgroundColor: '#e0e0e0', overflow: 'hidden' },
  cardPicture: { height: CARD_PICTURE_HEIGHT },
  wrench: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 24,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 3,
  },
  outlinedBox: { borderWidth: 1, borderColor: '#fff' },
  filledBox: { backgroundColor: Palette.toresaPrimary2 },
  band: {
    marginTop: -28,
    marginHorizontal: 10,
    backgroundColor: '#fff',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 4,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  bandRow: { flexDirection: 'row', alignItems: 'center' },
  bandTitle: { fontWeight: 'bold', fontSize: 16, color: '#212121' },
  bandText: { fontSize: 13, color: '#616161', marginTop: 2 },
  nup: {
    backgroundColor: Palette.toresaPrimary1,
    borderRadius: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginLeft: 8,
  },
  // White on toresaPrimary1 reads as large text: bold from 18.7 px on.
  nupText: { color: '#fff', fontWeight: 'bold', fontSize: 19 },
  unitRow: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#e0e0e0',
  },
  unitPicture: { flex: 1, minHeight: 110, borderRadius: 4 },
  unitColumn: { flex: 2, paddingLeft: 10 },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  unitName: { fontSize: 18, fontWeight: 'bold', color: '#212121', flexShrink: 1 },
  availability: { fontSize: 12, fontWeight: 'bold', fontStyle: 'italic', marginLeft: 6 },
  salesAvailable: { fontSize: 12, fontStyle: 'italic' },
  salesNotAvailable: { fontSize: 12 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 3,
    borderBottomWidth: 1,
    borderBottomColor: '#eeeeee',
  },
  lineLabel: { fontSize: 12, color: LABEL_GREY, flexShrink: 1, marginRight: 6 },
  lineValue: { fontSize: 12, fontWeight: 'bold', color: Palette.toresaPrimary3, flexShrink: 0 },
  salesLeft: { flex: 2, flexShrink: 1, minWidth: 0 },
  salesName: { fontWeight: 'bold', fontSize: 15, color: '#212121' },
  salesLine: { fontSize: 13, color: HINT_GREY, marginTop: 2 },
  // A third of the width, or what the price needs: the price stays on one line.
  salesRight: { flexGrow: 1, flexBasis: 0, flexShrink: 0, alignItems: 'flex-end', marginLeft: 8 },
  // toresaPrimary1 on white reads as large text: bold from 18.7 px on.
  salesPrice: { fontWeight: 'bold', color: Palette.toresaPrimary1, fontSize: 19 },
});
