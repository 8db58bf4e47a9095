import type { Db } from '../db/database';
import { searchKey } from '../lib/params';
import { changedFields, type Actor, type AuditRepository } from './audit';
import { likePattern, StatementCache } from './likes';
import { splitNames, type ClusterRow, type UnitRow } from './types';
import type { UploadsRepository } from './uploads';

export interface ProjectFields {
  name: string;
  address: string;
  description: string;
}

export type ClusterFields = Pick<
  ClusterRow,
  | 'name'
  | 'description'
  | 'type'
  | 'nup_price'
  | 'nup_unit_count'
  | 'lowest_price_estimation'
  | 'highest_price_estimation'
>;

export type UnitFields = Omit<UnitRow, 'id' | 'cluster_id' | 'images'>;

export type PictureOwner = 'cluster' | 'unit';

export interface ProjectListRow extends ProjectFields {
  id: number;
  thumbnail: string;
  cluster_count: number;
  unit_count: number;
}

export interface ClusterListRow extends ClusterFields {
  id: number;
  project_id: number;
  unit_count: number;
  available_count: number;
  booking_count: number;
  registration_count: number;
  picture_count: number;
}

export interface UnitListRow extends UnitFields {
  id: number;
  cluster_id: number;
  booking_count: number;
  picture_count: number;
}

/** The upload area of pictures that staff send with their forms. */
export const PICTURE_AREA = 'admin';

/** Pictures a cluster or a unit may have. */
export const MAX_PICTURES = 20;

export type UnitRemoval = 'deleted' | 'booked' | 'referenced' | 'missing';

const CLUSTER_FIELDS = [
  'name',
  'description',
  'type',
  'nup_price',
  'nup_unit_count',
  'lowest_price_estimation',
  'highest_price_estimation',
] as const;
const UNIT_FIELDS = [
  'name',
  'description',
  'price',
  'available',
  'surface_area',
  'building_area',
  'ownership_certificate_name',
  'electricity_power',
  'water_source',
  'floor_count',
  'bedroom_count',
  'bathroom_count',
  'carport',
] as const;

const pick = <T extends object>(row: T, fields: readonly (keyof T)[]): Partial<T> =>
  Object.fromEntries(fields.map((field) => [field, row[field]])) as Partial<T>;

const projectKey = (f: ProjectFields) => searchKey(f.name, f.address, f.description);
const clusterKey = (f: ClusterFields) => searchKey(f.name, f.description);
const unitKey = (f: UnitFields) => searchKey(f.name, f.description, f.ownership_certificate_name);

const PICTURE_TABLE: Record<PictureOwner, { table: string; owner: string }> = {
  cluster: { table: 'cluster_images', owner: 'cluster_id' },
  unit: { table: 'unit_images', owner: 'unit_id' },
};

/**
 * The catalogue as staff keep it: lists with their counts, and every write,
 * each with its entry in the audit trail in the same transaction. Every write
 * tells the app's project list to drop its short-lived pages, so what staff
 * change shows in the app at once.
 */
export class CatalogueRepository {
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly audit: AuditRepository,
    private readonly uploads: UploadsRepository,
    private readonly catalogueChanged: () => void,
  ) {
    this.statements = new StatementCache(db);
  }

  private sql(text: string) {
    return this.statements.get(text);
  }

  // Lists ------------------------------------------------------------------

  async projects(query: string, offset: number, limit: number): Promise<ProjectListRow[]> {
    return this.sql(
      `SELECT p.id, p.name, p.address, p.description, p.thumbnail,
         (SELECT count(*) FROM clusters c WHERE c.project_id = p.id) AS cluster_count,
         (SELECT count(*) FROM units u JOIN clusters c ON c.id = u.cluster_id
           WHERE c.project_id = p.id) AS unit_count
       FROM projects p WHERE p.search_text LIKE @q ESCAPE '\\'
       ORDER BY p.id LIMIT @limit OFFSET @offset`,
    ).all({ q: likePattern(query), limit, offset }) as ProjectListRow[];
  }

  async projectCount(query: string): Promise<number> {
    return (
      this.sql(`SELECT count(*) AS n FROM projects WHERE search_text LIKE @q ESCAPE '\\'`).get({
        q: likePattern(query),
      }) as { n: number }
    ).n;
  }

  async clusters(
    projectId: number,
    query: string,
    offset: number,
    limit: number,
  ): Promise<ClusterListRow[]> {
    return this.sql(
      `SELECT c.id, c.project_id, c.name, c.description, c.type, c.nup_price, c.nup_unit_count,
         c.lowest_price_estimation, c.highest_price_estimation,
         (SELECT count(*) FROM units u WHERE u.cluster_id = c.id) AS unit_count,
         (SELECT count(*) FROM units u WHERE u.cluster_id = c.id AND u.available = 1)
           AS available_count,
         (SELECT count(*) FROM purchases b JOIN units u ON u.id = b.unit_id
           WHERE u.cluster_id = c.id) AS booking_count,
         (SELECT count(*) FROM priority_pass_registrations r WHERE r.cluster_id = c.id)
           AS registration_count,
         (SELECT count(*) FROM cluster_images i WHERE i.cluster_id = c.id) AS picture_count
       FROM clusters c
       WHERE c.project_id = @projectId AND c.search_text LIKE @q ESCAPE '\\'
       ORDER BY c.id LIMIT @limit OFFSET @offset`,
    ).all({ projectId, q: likePattern(query), limit, offset }) as ClusterListRow[];
  }

  async clusterCount(projectId: number, query: string): Promise<number> {
    return (
      this.sql(
        `SELECT count(*) AS n FROM clusters
         WHERE project_id = @projectId AND search_text LIKE @q ESCAPE '\\'`,
      ).get({ projectId, q: likePattern(query) }) as { n: number }
    ).n;
  }

  async units(
    clusterId: number,
    query: string,
    offset: number,
    limit: number,
  ): Promise<UnitListRow[]> {
    return this.sql(
      `SELECT u.id, u.cluster_id, u.name, u.description, u.price, u.available, u.surface_area,
         u.building_area, u.ownership_certificate_name, u.electricity_power, u.water_source,
         u.floor_count, u.bedroom_count, u.bathroom_count, u.carport,
         (SELECT count(*) FROM purchases b WHERE b.unit_id = u.id) AS booking_count,
         (SELECT count(*) FROM unit_images i WHERE i.unit_id = u.id) AS picture_count
       FROM units u
       WHERE u.cluster_id = @clusterId AND u.search_text LIKE @q ESCAPE '\\'
       ORDER BY u.id LIMIT @limit OFFSET @offset`,
    ).all({ clusterId, q: likePattern(query), limit, offset }) as UnitListRow[];
  }

  async unitCount(clusterId: number, query: string): Promise<number> {
    return (
      this.sql(
        `SELECT count(*) AS n FROM units
         WHERE cluster_id = @clusterId AND search_text LIKE @q ESCAPE '\\'`,
      ).get({ clusterId, q: likePattern(query) }) as { n: number }
    ).n;
  }

  async bookingCount(unitId: number): Promise<number> {
    return (
      this.sql('SELECT count(*) AS n FROM purchases WHERE unit_id = ?').get(unitId) as {
        n: number;
      }
    ).n;
  }

  // Projects ---------------------------------------------------------------

  /** A new project with its picture (the file name of an upload of ours, which it keeps). */
  async createProject(fields: ProjectFields, thumbnail: string, actor: Actor): Promise<number> {
    const id = this.db.transaction(() => {
      this.uploads.claimFresh([thumbnail], PICTURE_AREA);
      const projectId = Number(
        this.sql(
          `INSERT INTO projects (name, address, description, thumbnail, search_text)
           VALUES (@name, @address, @description, @thumbnail, @search_text)`,
        ).run({ ...fields, thumbnail, search_text: projectKey(fields) }).lastInsertRowid,
      );
      this.audit.recordNow({
        actor,
        action: 'create',
        entity: 'project',
        entity_id: projectId,
        summary: `Project ${fields.name} added`,
        changes: { ...fields, thumbnail },
      });
      return projectId;
    })();
    this.catalogueChanged();
    return id;
  }

  /** Writes the fields (and a new picture, when given); false when there is no such project. */
  async updateProject(
    id: number,
    fields: ProjectFields,
    thumbnail: string | undefined,
    actor: Actor,
  ): Promise<boolean> {
    const done = this.db.transaction(() => {
      const before = this.sql(
        'SELECT name, address, description, thumbnail FROM projects WHERE id = ?',
      ).get(id) as (ProjectFields & { thumbnail: string }) | undefined;
      if (!before) return false;
      if (thumbnail) this.uploads.claimFresh([thumbnail], PICTURE_AREA);
      const after = { ...fields, thumbnail: thumbnail ?? before.thumbnail };
      const changes = changedFields(before, after);
      if (Object.keys(changes).length === 0) return true;
      this.sql(
        `UPDATE projects SET name = @name, address = @address, description = @description,
           thumbnail = @thumbnail, search_text = @search_text WHERE id = @id`,
      ).run({ ...after, id, search_text: projectKey(fields) });
      this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'project',
        entity_id: id,
        summary: `Project ${fields.name} changed`,
        changes,
      });
      return true;
    })();
    this.catalogueChanged();
    return done;
  }

  // Clusters ---------------------------------------------------------------

  async createCluster(
    projectId: number,
    fields: ClusterFields,
    pictures: string[],
    actor: Actor,
  ): Promise<number> {
    const id = this.db.transaction(() => {
      this.uploads.claimFresh(pictures, PICTURE_AREA);
      const clusterId = Number(
        this.sql(
          `INSERT INTO clusters (project_id, name, description, type, nup_price, nup_unit_count,
             lowest_price_estimation, highest_price_estimation, search_text)
           VALUES (@project_id, @name, @description, @type, @nup_price, @nup_unit_count,
             @lowest_price_estimation, @highest_price_estimation, @search_text)`,
        ).run({ ...fields, project_id: projectId, search_text: clusterKey(fields) })
          .lastInsertRowid,
      );
      this.writePictures('cluster', clusterId, pictures);
      this.audit.recordNow({
        actor,
        action: 'create',
        entity: 'cluster',
        entity_id: clusterId,
        summary: `Cluster ${fields.name} added`,
        changes: { project_id: projectId, ...fields, pictures },
      });
      return clusterId;
    })();
    this.catalogueChanged();
    return id;
  }

  async updateCluster(id: number, fields: ClusterFields, actor: Actor): Promise<boolean> {
    const done = this.db.transaction(() => {
      const before = this.sql(`SELECT ${CLUSTER_FIELDS.join(', ')} FROM clusters WHERE id = ?`).get(
        id,
      ) as ClusterFields | undefined;
      if (!before) return false;
      const changes = changedFields(before, pick(fields, CLUSTER_FIELDS));
      if (Object.keys(changes).length === 0) return true;
      this.sql(
        `UPDATE clusters SET name = @name, description = @description, type = @type,
           nup_price = @nup_price, nup_unit_count = @nup_unit_count,
           lowest_price_estimation = @lowest_price_estimation,
           highest_price_estimation = @highest_price_estimation, search_text = @search_text
         WHERE id = @id`,
      ).run({ ...fields, id, search_text: clusterKey(fields) });
      this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'cluster',
        entity_id: id,
        summary: `Cluster ${fields.name} changed`,
        changes,
      });
      return true;
    })();
    this.catalogueChanged();
    return done;
  }

  // Units ------------------------------------------------------------------

  async createUnit(
    clusterId: number,
    fields: UnitFields,
    pictures: string[],
    actor: Actor,
  ): Promise<number> {
    const id = this.db.transaction(() => {
      this.uploads.claimFresh(pictures, PICTURE_AREA);
      const unitId = Number(
        this.sql(
          `INSERT INTO units (cluster_id, name, description, price, available, surface_area,
             building_area, ownership_certificate_name, electricity_power, water_source,
             floor_count, bedroom_count, bathroom_count, carport, search_text)
           VALUES (@cluster_id, @name, @description, @price, @available, @surface_area,
             @building_area, @ownership_certificate_name, @electricity_power, @water_source,
             @floor_count, @bedroom_count, @bathroom_count, @carport, @search_text)`,
        ).run({ ...fields, cluster_id: clusterId, search_text: unitKey(fields) }).lastInsertRowid,
      );
      this.writePictures('unit', unitId, pictures);
      this.audit.recordNow({
        actor,
        action: 'create',
        entity: 'unit',
        entity_id: unitId,
        summary: `Unit ${fields.name} added`,
        changes: { cluster_id: clusterId, ...fields, pictures },
      });
      return unitId;
    })();
    this.catalogueChanged();
    return id;
  }

  async updateUnit(id: number, fields: UnitFields, actor: Actor): Promise<boolean> {
    const done = this.db.transaction(() => {
      const before = this.sql(`SELECT ${UNIT_FIELDS.join(', ')} FROM units WHERE id = ?`).get(
        id,
      ) as UnitFields | undefined;
      if (!before) return false;
      const changes = changedFields(before, pick(fields, UNIT_FIELDS));
      if (Object.keys(changes).length === 0) return true;
      this.sql(
        `UPDATE units SET name = @name, description = @description, price = @price,
           available = @available, surface_area = @surface_area, building_area = @building_area,
           ownership_certificate_name = @ownership_certificate_name,
           electricity_power = @electricity_power, water_source = @water_source,
           floor_count = @floor_count, bedroom_count = @bedroom_count,
           bathroom_count = @bathroom_count, carport = @carport, search_text = @search_text
         WHERE id = @id`,
      ).run({ ...fields, id, search_text: unitKey(fields) });
      this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'unit',
        entity_id: id,
        summary: `Unit ${fields.name} changed`,
        changes,
      });
      return true;
    })();
    this.catalogueChanged();
    return done;
  }

  /**
   * Deletes a unit that nothing refers to. A booked unit stays (it can be
   * marked unavailable); so does one that responses or call requests name.
   */
  async deleteUnit(id: number, actor: Actor): Promise<UnitRemoval> {
    const outcome = this.db.transaction((): UnitRemoval => {
      const before = this.sql(
        `SELECT cluster_id, ${UNIT_FIELDS.join(', ')} FROM units WHERE id = ?`,
      ).get(id) as (UnitFields & { cluster_id: number }) | undefined;
      if (!before) return 'missing';
      if (this.sql('SELECT 1 FROM purchases WHERE unit_id = ? LIMIT 1').get(id)) return 'booked';
      const named =
        this.sql('SELECT 1 FROM responses WHERE unit_id = ? LIMIT 1').get(id) ??
        this.sql('SELECT 1 FROM notifications WHERE unit_id = ? LIMIT 1').get(id);
      if (named) return 'referenced';
      const pictures = this.pictureNames('unit', id);
      this.sql('DELETE FROM unit_images WHERE unit_id = ?').run(id);
      this.sql('DELETE FROM units WHERE id = ?').run(id);
      this.audit.recordNow({
        actor,
        action: 'delete',
        entity: 'unit',
        entity_id: id,
        summary: `Unit ${before.name} deleted`,
        changes: { ...before, pictures },
      });
      return 'deleted';
    })();
    if (outcome === 'deleted') this.catalogueChanged();
    return outcome;
  }

  // Pictures ---------------------------------------------------------------

  /** File names of the pictures in their order. */
  pictureNames(owner: PictureOwner, id: number): string[] {
    const { table, owner: column } = PICTURE_TABLE[owner];
    const row = this.sql(
      `SELECT group_concat(file_name, '|') AS names FROM
         (SELECT file_name FROM ${table} WHERE ${column} = ? ORDER BY position) picked`,
    ).get(id) as { names: string | null };
    return splitNames(row.names);
  }

  /** Adds uploads after the pictures there are; false when the record does not exist. */
  async addPictures(
    owner: PictureOwner,
    id: number,
    uploads: string[],
    actor: Actor,
  ): Promise<boolean | 'full'> {
    return this.changePictures(owner, id, actor, 'added', (names) => {
      if (names.length + uploads.length > MAX_PICTURES) return undefined;
      this.uploads.claimFresh(uploads, PICTURE_AREA);
      return [...names, ...uploads];
    });
  }

  /** Moves the picture at position one place earlier (-1) or later (+1). */
  async movePicture(
    owner: PictureOwner,
    id: number,
    position: number,
    step: -1 | 1,
    actor: Actor,
  ): Promise<boolean | 'full'> {
    return this.changePictures(owner, id, actor, 'reordered', (names) => {
      const target = position + step;
      if (position >= names.length || target < 0 || target >= names.length) return names;
      const next = [...names];
      [next[position], next[target]] = [next[target], next[position]];
      return next;
    });
  }

  async removePicture(
    owner: PictureOwner,
    id: number,
    position: number,
    actor: Actor,
  ): Promise<boolean | 'full'> {
    return this.changePictures(owner, id, actor, 'removed', (names) =>
      names.filter((_name, index) => index !== position),
    );
  }

  /**
   * Rewrites a record's pictures as change gives them (undefined: too many),
   * with one trail entry. The files stay: demo pictures are shared by records.
   */
  private async changePictures(
    owner: PictureOwner,
    id: number,
    actor: Actor,
    verb: string,
    change: (names: string[]) => string[] | undefined,
  ): Promise<boolean | 'full'> {
    const table = owner === 'cluster' ? 'clusters' : 'units';
    const done = this.db.transaction((): boolean | 'full' => {
      const record = this.sql(`SELECT name FROM ${table} WHERE id = ?`).get(id) as
        { name: string } | undefined;
      if (!record) return false;
      const before = this.pictureNames(owner, id);
      const after = change(before);
      if (!after) return 'full';
      if (JSON.stringify(before) === JSON.stringify(after)) return true;
      this.writePictures(owner, id, after);
      this.audit.recordNow({
        actor,
        action: 'pictures',
        entity: owner,
        entity_id: id,
        summary: `Pictures of ${owner} ${record.name} ${verb}`,
        changes: { pictures: { from: before, to: after } },
      });
      return true;
    })();
    this.catalogueChanged();
    return done;
  }

  private writePictures(owner: PictureOwner, id: number, names: string[]): void {
    const { table, owner: column } = PICTURE_TABLE[owner];
    this.sql(`DELETE FROM ${table} WHERE ${column} = ?`).run(id);
    const insert = this.sql(
      `INSERT INTO ${table} (${column}, position, file_name) VALUES (?, ?, ?)`,
    );
    names.forEach((name, position) => insert.run(id, position, name));
  }
}
