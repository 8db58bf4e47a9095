import type { Sql } from '../db/sql';
import { searchKey } from '../lib/params';
import { searchableList } from './search';
import { rowsByIds, splitNames, type UnitRow } from './types';

const select = (sql: Sql) => `
  SELECT u.id, u.cluster_id, u.name, u.description, u.price, u.available, u.surface_area,
    u.building_area, u.ownership_certificate_name, u.electricity_power, u.water_source,
    u.floor_count, u.bedroom_count, u.bathroom_count, u.carport,
    ${sql.dialect.joinedNames('unit_images', 'unit_id', 'u.id')} AS images
  FROM units u`;

type RawUnit = Omit<UnitRow, 'images'> & { images: string | null };
const toRow = (raw: RawUnit): UnitRow => ({ ...raw, images: splitNames(raw.images) });

export type NewUnit = Omit<UnitRow, 'id'>;

/** What a unit is found by in searches. */
export const unitSearchKey = (
  u: Pick<UnitRow, 'name' | 'description' | 'ownership_certificate_name'>,
) => searchKey(u.name, u.description, u.ownership_certificate_name);

export class UnitsRepository {
  private readonly list;
  private readonly byId;
  private readonly byIds;

  constructor(private readonly sql: Sql) {
    this.list = searchableList<RawUnit>(sql, {
      select: select(sql),
      table: 'units',
      alias: 'u',
      where: 'u.cluster_id = @owner',
      order: 'u.id',
    });
    this.byId = `${select(sql)} WHERE u.id = ?`;
    this.byIds = `${select(sql)} WHERE ${sql.dialect.inJsonIds('u.id', '?')}`;
  }

  async listByCluster(clusterId: number, page: number, query: string): Promise<UnitRow[]> {
    return (await this.list.page({ owner: clusterId }, page, query)).map(toRow);
  }

  async findById(id: number): Promise<UnitRow | undefined> {
    const raw = await this.sql.get<RawUnit>(this.byId, [id]);
    return raw && toRow(raw);
  }

  async findByIds(ids: Iterable<number>): Promise<Map<number, UnitRow>> {
    return rowsByIds(this.sql, this.byIds, ids, toRow);
  }

  async markAvailable(id: number, available: boolean): Promise<void> {
    await this.sql.run('UPDATE units SET available = ? WHERE id = ?', [available ? 1 : 0, id]);
  }

  async create(unit: NewUnit): Promise<number> {
    const { images, ...fields } = unit;
    return this.sql.transaction(async () => {
      const id = await this.sql.insert(
        `INSERT INTO units (cluster_id, name, description, price, available, surface_area,
           building_area, ownership_certificate_name, electricity_power, water_source, floor_count,
           bedroom_count, bathroom_count, carport, search_text)
         VALUES (@cluster_id, @name, @description, @price, @available, @surface_area,
           @building_area, @ownership_certificate_name, @electricity_power, @water_source,
           @floor_count, @bedroom_count, @bathroom_count, @carport, @search_text)`,
        { ...fields, search_text: unitSearchKey(fields) },
      );
      for (const [position, file] of images.entries()) {
        await this.sql.run(
          'INSERT INTO unit_images (unit_id, position, file_name) VALUES (?, ?, ?)',
          [id, position, file],
        );
      }
      return id;
    });
  }
}
