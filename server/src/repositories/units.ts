/*
 * Reads and writes units and the names of their pictures. One shared SELECT feeds the reads of
 * whole units, with a unit's picture names joined into a single text, and toRow turns each raw row
 * into a UnitRow with a list of names. Plain listing goes through the searchable list set up in
 * the constructor, while a filtered listing puts its SQL together per call. Creating a unit stores
 * the unit, its search text and its pictures in one transaction.
 */
import type { Sql } from '../db/sql';
import { PAGE_SIZE, needle, searchKey } from '../lib/params';
import { likePattern } from './likes';
import { searchableList } from './search';
import { rowsByIds, splitNames, type UnitRow } from './types';

/**
 * The images column is a joined text or null, so rows read with this must go through toRow before
 * they leave the repository.
 */
const select = (sql: Sql) => `
  SELECT u.id, u.cluster_id, u.name, u.description, u.price, u.available, u.surface_area,
    u.building_area, u.ownership_certificate_name, u.electricity_power, u.water_source,
    u.floor_count, u.bedroom_count, u.bathroom_count, u.carport,
    ${sql.dialect.joinedNames('unit_images', 'unit_id', 'u.id')} AS images
  FROM units u`;

type RawUnit = Omit<UnitRow, 'images'> & { images: string | null };
const toRow = (raw: RawUnit): UnitRow => ({ ...raw, images: splitNames(raw.images) });

export type NewUnit = Omit<UnitRow, 'id'>;

/** A unit list's optional filters and order; none set is the list in its own order. */
export interface UnitFilter {
  /** Only the units that are still available. */
  availableOnly?: boolean;
  /**
   * Both price bounds are inclusive: minPrice 100 still finds a unit that costs exactly 100.
   */
  minPrice?: number;
  maxPrice?: number;
  sort?: 'price_asc' | 'price_desc' | 'newest';
}

/**
 * The bounds are compared with undefined, so a bound of 0 counts as a filter, whereas
 * availableOnly set to false does not.
 */
export const hasUnitFilter = (f: UnitFilter) =>
  Boolean(f.availableOnly || f.minPrice !== undefined || f.maxPrice !== undefined || f.sort);

// Each order walks an index that starts with the cluster (and availability,
// when only available units are asked for), so a page costs a few index steps.
const ORDERS: Record<NonNullable<UnitFilter['sort']> | 'list', string> = {
  list: 'u.id',
  price_asc: 'u.price, u.id',
  price_desc: 'u.price DESC, u.id DESC',
  newest: 'u.id DESC',
};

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
    // Both texts are built once here, so a lookup later only binds its ids.
    this.byId = `${select(sql)} WHERE u.id = ?`;
    this.byIds = `${select(sql)} WHERE ${sql.dialect.inJsonIds('u.id', '?')}`;
  }

  async listByCluster(clusterId: number, page: number, query: string): Promise<UnitRow[]> {
    return (await this.list.page({ owner: clusterId }, page, query)).map(toRow);
  }

  /** A page of the cluster's units, filtered and ordered; the search text as likePattern finds it. */
  async listFiltered(
    clusterId: number,
    page: number,
    query: string,
    filter: UnitFilter,
  ): Promise<UnitRow[]> {
    // With no filter set the searchable list answers, so {} and { availableOnly: false } give the
    // same page as listByCluster.
    if (!hasUnitFilter(filter)) return this.listByCluster(clusterId, page, query);
    // The conditions are fixed texts joined with AND; the caller's values reach the database only
    // as named parameters.
    const parts = ['u.cluster_id = @cluster'];
    // Pages count from 0: page 0 skips nothing and page 2 skips 2 * PAGE_SIZE rows.
    const params: Record<string, unknown> = {
      cluster: clusterId,
      limit: PAGE_SIZE,
      offset: page * PAGE_SIZE,
    };
    if (filter.availableOnly) parts.push('u.available = 1');
    // A test for truth would drop a bound of 0. A minimum above the maximum is not refused; it
    // just finds nothing.
    if (filter.minPrice !== undefined) {
      parts.push('u.price >= @min');
      params.min = filter.minPrice;
    }
    if (filter.maxPrice !== undefined) {
      parts.push('u.price <= @max');
      params.max = filter.maxPrice;
    }
    // Within one cluster the search looks at that cluster's rows only.
    if (needle(query) !== '') {
      // The pattern runs against the text that create stores from unitSearchKey. The doubled
      // backslash reaches the database as a single one, the escape character.
      parts.push("u.search_text LIKE @pattern ESCAPE '\\'");
      params.pattern = likePattern(query);
    }
    // The sort only picks a fixed text from ORDERS. Each order ends in the id, so units with equal
    // prices keep their places from one page to the next.
    const rows = await this.sql.all<RawUnit>(
      `${select(this.sql)} WHERE ${parts.join(' AND ')}
       ORDER BY ${ORDERS[filter.sort ?? 'list']} LIMIT @limit OFFSET @offset`,
      params,
    );
    return rows.map(toRow);
  }

  /** The lowest and highest price in the cluster (0 and 0 for a cluster without units). */
  async priceRange(clusterId: number): Promise<{ min: number; max: number }> {
    const row = await this.sql.get<{ lo: number | null; hi: number | null }>(
      'SELECT min(price) AS lo, max(price) AS hi FROM units WHERE cluster_id = ?',
      [clusterId],
    );
    // Over no rows, min and max give one row with two nulls, which become the zeros here. Units
    // that are no longer available count in the range too.
    return { min: Number(row?.lo ?? 0), max: Number(row?.hi ?? 0) };
  }

  async findById(id: number): Promise<UnitRow | undefined> {
    const raw = await this.sql.get<RawUnit>(this.byId, [id]);
    // An unknown id stays undefined and never reaches toRow.
    return raw && toRow(raw);
  }

  async findByIds(ids: Iterable<number>): Promise<Map<number, UnitRow>> {
    return rowsByIds(this.sql, this.byIds, ids, toRow);
  }

  async markAvailable(id: number, available: boolean): Promise<void> {
    // The flag is stored as 1 or 0, the form the filter compares with. An unknown id changes no
    // row and raises no error here.
    await this.sql.run('UPDATE units SET available = ? WHERE id = ?', [available ? 1 : 0, id]);
  }

  async create(unit: NewUnit): Promise<number> {
    // The pictures have a table of their own, so they are split off before the other fields are
    // bound by name.
    const { images, ...fields } = unit;
    // If a picture row fails, the unit goes with it, so no unit is left with half its pictures.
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
      // Positions start at 0 and keep the order given: ['a.jpg', 'b.jpg'] is stored as positions 0
      // and 1.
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
