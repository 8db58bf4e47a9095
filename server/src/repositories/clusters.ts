/*
 * Reads and stores clusters together with their image file names. One SELECT text serves the
 * project list and both id lookups, which differ in the WHERE added to it. Rows read this way pass
 * through toRow, which turns the joined image names into a list. Creating a cluster writes its
 * row, search text and images in one transaction.
 */
import type { Sql } from '../db/sql';
import { searchKey } from '../lib/params';
import { searchableList } from './search';
import { rowsByIds, splitNames, type ClusterRow } from './types';

/**
 * The counts are subqueries because joining both tables would multiply them: 3 units and 2
 * registrations would give 6 rows. The text ends at FROM so that a WHERE can follow.
 */
const select = (sql: Sql) => `
  SELECT c.id, c.project_id, c.name, c.description, c.type, c.nup_price, c.nup_unit_count,
    c.lowest_price_estimation, c.highest_price_estimation,
    (SELECT count(*) FROM units u WHERE u.cluster_id = c.id) AS unit_count,
    (SELECT count(*) FROM priority_pass_registrations r WHERE r.cluster_id = c.id) AS current_nup_count,
    ${sql.dialect.joinedNames('cluster_images', 'cluster_id', 'c.id')} AS images
  FROM clusters c`;

type RawCluster = Omit<ClusterRow, 'images'> & { images: string | null };
const toRow = (raw: RawCluster): ClusterRow => ({ ...raw, images: splitNames(raw.images) });

/**
 * The id comes from the insert and both counts are computed on reading, so a caller supplies none
 * of them.
 */
export type NewCluster = Omit<ClusterRow, 'id' | 'unit_count' | 'current_nup_count'>;

/** What a cluster is found by in searches. */
export const clusterSearchKey = (c: Pick<ClusterRow, 'name' | 'description'>) =>
  searchKey(c.name, c.description);

export class ClustersRepository {
  private readonly list;
  private readonly byId;
  private readonly byIds;

  constructor(private readonly sql: Sql) {
    this.list = searchableList<RawCluster>(sql, {
      select: select(sql),
      table: 'clusters',
      alias: 'c',
      where: 'c.project_id = @owner',
      order: 'c.id',
    });
    this.byId = `${select(sql)} WHERE c.id = ?`;
    this.byIds = `${select(sql)} WHERE ${sql.dialect.inJsonIds('c.id', '?')}`;
  }

  async listByProject(projectId: number, page: number, query: string): Promise<ClusterRow[]> {
    return (await this.list.page({ owner: projectId }, page, query)).map(toRow);
  }

  /**
   * An unknown id gives undefined and skips toRow, which needs a row to read images from.
   */
  async findById(id: number): Promise<ClusterRow | undefined> {
    const raw = await this.sql.get<RawCluster>(this.byId, [id]);
    return raw && toRow(raw);
  }

  async findByIds(ids: Iterable<number>): Promise<Map<number, ClusterRow>> {
    return rowsByIds(this.sql, this.byIds, ids, toRow);
  }

  async create(cluster: NewCluster): Promise<number> {
    // Images go to their own table; the remaining field names must match the @ parameters of the
    // INSERT.
    const { images, ...fields } = cluster;
    return this.sql.transaction(async () => {
      const id = await this.sql.insert(
        `INSERT INTO clusters (project_id, name, description, type, nup_price, nup_unit_count,
           lowest_price_estimation, highest_price_estimation, search_text)
         VALUES (@project_id, @name, @description, @type, @nup_price, @nup_unit_count,
           @lowest_price_estimation, @highest_price_estimation, @search_text)`,
        { ...fields, search_text: clusterSearchKey(fields) },
      );
      // Positions start at 0 and keep the caller's order; an empty list adds no rows.
      for (const [position, file] of images.entries()) {
        await this.sql.run(
          'INSERT INTO cluster_images (cluster_id, position, file_name) VALUES (?, ?, ?)',
          [id, position, file],
        );
      }
      return id;
    });
  }
}
