// The lines under "Spesification" on a unit's detail page; the roles differ only in the area separator.
import { textOf } from '../../backend/readers';
import type { Unit } from '../../backend/records';
import type { SpecLine } from './detail';

export function unitLines(unit: Unit | undefined, areaSeparator: ' m2 & ' | ' m2 / '): SpecLine[] {
  return [
    [
      'Luas Tanah dan Bangunan',
      `${textOf(unit?.surface_area)}${areaSeparator}${textOf(unit?.building_area)} m2`,
    ],
    ['Sertifikat', textOf(unit?.ownership_certificate_name)],
    ['Listrik', textOf(unit?.electricity_power)],
    ['Air', textOf(unit?.water_source)],
    ['Jumlah Lantai', textOf(unit?.floor_count)],
    ['Kamar Tidur', textOf(unit?.bedroom_count)],
    ['Kamar Mandi', textOf(unit?.bathroom_count)],
    ['Garasi', textOf(unit?.carport)],
  ];
}
