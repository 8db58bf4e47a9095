import type { Db } from '../db/database';
import { searchKey } from '../lib/params';
import { SearchableList } from './search';
import { splitNames, type ClusterRow } from './types';

const SELECT = `
  SELECT c.id, c.project_id, c.name, c.description, c.type, c.nup_price, c.nup_unit_count,
    c.lowest_price_estimation, c.highest_price_estimation,
    (SELECT count(*) FROM units u WHERE u.cluster_id = c.id) AS unit_count,
    (SELECT count(*) FROM priority_pass_registrations r WHERE r.cluster_id = c.id) AS current_nup_count,
    (SELECT group_concat(file_name, '|') FROM
       (SELECT file_name FROM cluster_images i WHERE i.cluster_id = c.id ORDER BY position)) AS images
  FROM clusters c`;

type RawCluster = Omit<ClusterRow, 'images'> & { images: string | null };
const toRow = (raw: RawCluster): ClusterRow => ({ ...raw, images: splitNames(raw.images) });

export type NewCluster = Omit<ClusterRow, 'id' | 'unit_count' | 'current_nup_count'>;

export class ClustersRepository {
  private readonly list;
  private readonly byId;
  private readonly insert;
  private readonly insertImage;

  constructor(private readonly db: Db) {
    this.list = new SearchableList<RawCluster>(db, {
      select: SELECT,
      table: 'clusters',
      alias: 'c',
      where: 'c.project_id = @owner',
      order: 'c.id',
    });
    this.byId = db.prepare(`${SELECT} WHERE c.id = ?`);
    this.insert = db.prepare(
      `INSERT INTO clusters (project_id, name, description, type, nup_price, nup_unit_count,
         lowest_price_estimation, highest_price_estimation, search_text)
       VALUES (@project_id, @name, @description, @type, @nup_price, @nup_unit_count,
         @lowest_price_estimation, @highest_price_estimation, @search_text)`,
    );
    this.insertImage = db.prepare(
      'INSERT INTO cluster_images (cluster_id, position, file_name) VALUES (?, ?, ?)',
    );
  }

  async listByProject(projectId: number, page: number, query: string): Promise<ClusterRow[]> {
    return this.list.page({ owner: projectId }, page, query).map(toRow);
  }

  async findById(id: number): Promise<ClusterRow | undefined> {
    const raw = this.byId.get(id) as RawCluster | undefined;
    return raw && toRow(raw);
  }

  async create(cluster: NewCluster): Promise<number> {
    const { images, ...fields } = cluster;
    return this.db.transaction(() => {
      const id = Number(
        this.insert.run({ ...fields, search_text: searchKey(fields.name, fields.description) })
          .lastInsertRowid,
      );
      images.forEach((file, position) => this.insertImage.run(id, position, file));
      return id;
    })();
  }
}
