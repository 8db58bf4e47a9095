import type { Db } from '../db/database';
import { searchKey } from '../lib/params';
import { SearchableList } from './search';
import { splitNames, type UnitRow } from './types';

const SELECT = `
  SELECT u.id, u.cluster_id, u.name, u.description, u.price, u.available, u.surface_area,
    u.building_area, u.ownership_certificate_name, u.electricity_power, u.water_source,
    u.floor_count, u.bedroom_count, u.bathroom_count, u.carport,
    (SELECT group_concat(file_name, '|') FROM
       (SELECT file_name FROM unit_images i WHERE i.unit_id = u.id ORDER BY position)) AS images
  FROM units u`;

type RawUnit = Omit<UnitRow, 'images'> & { images: string | null };
const toRow = (raw: RawUnit): UnitRow => ({ ...raw, images: splitNames(raw.images) });

export type NewUnit = Omit<UnitRow, 'id'>;

export class UnitsRepository {
  private readonly list;
  private readonly byId;
  private readonly insert;
  private readonly insertImage;
  private readonly setAvailable;

  constructor(private readonly db: Db) {
    this.list = new SearchableList<RawUnit>(db, {
      select: SELECT,
      table: 'units',
      alias: 'u',
      where: 'u.cluster_id = @owner',
      order: 'u.id',
    });
    this.byId = db.prepare(`${SELECT} WHERE u.id = ?`);
    this.insert = db.prepare(
      `INSERT INTO units (cluster_id, name, description, price, available, surface_area,
         building_area, ownership_certificate_name, electricity_power, water_source, floor_count,
         bedroom_count, bathroom_count, carport, search_text)
       VALUES (@cluster_id, @name, @description, @price, @available, @surface_area,
         @building_area, @ownership_certificate_name, @electricity_power, @water_source,
         @floor_count, @bedroom_count, @bathroom_count, @carport, @search_text)`,
    );
    this.insertImage = db.prepare(
      'INSERT INTO unit_images (unit_id, position, file_name) VALUES (?, ?, ?)',
    );
    this.setAvailable = db.prepare('UPDATE units SET available = ? WHERE id = ?');
  }

  async listByCluster(clusterId: number, page: number, query: string): Promise<UnitRow[]> {
    return this.list.page({ owner: clusterId }, page, query).map(toRow);
  }

  async findById(id: number): Promise<UnitRow | undefined> {
    const raw = this.byId.get(id) as RawUnit | undefined;
    return raw && toRow(raw);
  }

  async markAvailable(id: number, available: boolean): Promise<void> {
    this.setAvailable.run(available ? 1 : 0, id);
  }

  async create(unit: NewUnit): Promise<number> {
    const { images, ...fields } = unit;
    return this.db.transaction(() => {
      const key = searchKey(fields.name, fields.description, fields.ownership_certificate_name);
      const id = Number(this.insert.run({ ...fields, search_text: key }).lastInsertRowid);
      images.forEach((file, position) => this.insertImage.run(id, position, file));
      return id;
    })();
  }
}
