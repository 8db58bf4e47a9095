/*
 * Serves the staff's paged lists of projects, clusters and units, and carries out their changes to
 * them and to their pictures. The lists search the search_text column and compute their counts in
 * the query, so an edit must rewrite search_text together with the fields. Edits lock the record,
 * compare it with the new values, and write the row and a trail entry only if something differs.
 * Most changes run through write, which holds the transaction and announces the change; deleteUnit
 * does this itself because it may refuse. Picture changes share one path that reads the list,
 * transforms it and stores it anew.
 */
import type { Sql } from '../db/sql';
import { changedFields, type Actor, type AuditRepository } from './audit';
import { clusterSearchKey, type ClustersRepository } from './clusters';
import { likePattern } from './likes';
import { CATALOGUE_CHANNEL, projectSearchKey } from './projects';
import { splitNames, type ClusterRow, type UnitRow } from './types';
import { unitSearchKey, type UnitsRepository } from './units';
import type { UploadsRepository } from './uploads';

export interface ProjectFields {
  name: string;
  address: string;
  description: string;
}

/**
 * These names must match CLUSTER_FIELDS, which drives the SELECT, the comparison and the UPDATE.
 */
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

/**
 * Doubles as the entity name on the trail, so a new kind must also be an AuditEntity and have a
 * row in PICTURE_TABLE.
 */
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

/**
 * Only 'deleted' means that something was written. 'booked' is tested before 'referenced', so a
 * unit with both a booking and a response reports 'booked'.
 */
export type UnitRemoval = 'deleted' | 'booked' | 'referenced' | 'missing';

/**
 * The compiler rejects a name here that the row type lacks, but not an omission: a field left out
 * would be neither compared nor saved by updateCluster.
 */
const CLUSTER_FIELDS = [
  'name',
  'description',
  'type',
  'nup_price',
  'nup_unit_count',
  'lowest_price_estimation',
  'highest_price_estimation',
] as const;
/**
 * Columns that updateUnit compares and writes, and that deleteUnit copies to the trail. A new
 * editable column has to be added here as well as to the row type.
 */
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

/**
 * Keeps the listed fields only, so extra properties on an object passed in do not show up as
 * changes.
 */
const pick = <T extends object>(row: T, fields: readonly (keyof T)[]): Partial<T> =>
  Object.fromEntries(fields.map((field) => [field, row[field]])) as Partial<T>;

/** The SET list of an UPDATE that writes each field from the parameter of its name. */
const assignments = (fields: readonly string[]) =>
  fields.map((field) => `${field} = @${field}`).join(', ');

/**
 * Table and column names are put straight into SQL text, so they come from this fixed map and not
 * from input.
 */
const PICTURE_TABLE: Record<PictureOwner, { table: string; owner: string }> = {
  cluster: { table: 'cluster_images', owner: 'cluster_id' },
  unit: { table: 'unit_images', owner: 'unit_id' },
};

/**
 * The catalogue as staff keep it: lists with their counts, and every write,
 * each with its entry in the audit trail in the same transaction. Every write
 * tells the app's project list to drop its short-lived pages, on this
 * instance and (through the database) on every other, so what staff change
 * shows in the app at once.
 */
export class CatalogueRepository {
  constructor(
    private readonly sql: Sql,
    private readonly audit: AuditRepository,
    private readonly uploads: UploadsRepository,
    private readonly clusterStore: ClustersRepository,
    private readonly unitStore: UnitsRepository,
    private readonly catalogueChanged: () => void,
  ) {}

  /**
   * A count(*) without grouping returns one row even when nothing matches, hence the non-null
   * assertion.
   */
  private async count(text: string, params: Record<string, unknown>): Promise<number> {
    return (await this.sql.get<{ n: number }>(text, params))!.n;
  }

  /** Runs a write with its trail entry and tells every instance's project list of it. */
  private async write<T>(fn: () => Promise<T>): Promise<T> {
    // The notice to other instances is sent as the last step inside the transaction, so a write
    // that throws never reaches it. A write that returns false or changes nothing still sends it.
    try {
      return await this.sql.transaction(async () => {
        const result = await fn();
        await this.sql.notify(CATALOGUE_CHANNEL);
        return result;
      });
    } finally {
      // Runs after the transaction has ended, whether it succeeded or threw. Dropping the pages
      // earlier would let a request refill them with the old rows before the commit.
      this.catalogueChanged();
    }
  }

  // Lists ------------------------------------------------------------------

  async projects(query: string, offset: number, limit: number): Promise<ProjectListRow[]> {
    // The counts are subqueries because joining the child tables directly would multiply rows. The
    // doubled backslash in the template reaches SQL as a single one, the escape character for the
    // pattern.
    return this.sql.all<ProjectListRow>(
      `SELECT p.id, p.name, p.address, p.description, p.thumbnail,
         (SELECT count(*) FROM clusters c WHERE c.project_id = p.id) AS cluster_count,
         (SELECT count(*) FROM units u JOIN clusters c ON c.id = u.cluster_id
           WHERE c.project_id = p.id) AS unit_count
       FROM projects p WHERE p.search_text LIKE @q ESCAPE '\\'
       ORDER BY p.id LIMIT @limit OFFSET @offset`,
      { q: likePattern(query), limit, offset },
    );
  }

  async projectCount(query: string): Promise<number> {
    // Uses the same condition as projects, so the total agrees with the pages; change the two
    // together.
    return this.count(`SELECT count(*) AS n FROM projects WHERE search_text LIKE @q ESCAPE '\\'`, {
      q: likePattern(query),
    });
  }

  async clusters(
    projectId: number,
    query: string,
    offset: number,
    limit: number,
  ): Promise<ClusterListRow[]> {
    // Each count has its own subquery: joining 3 units and 2 pictures to one cluster would give 6
    // rows and inflate both counts. Bookings are reached through the cluster's units. Ordering by
    // id keeps the order fixed from page to page.
    return this.sql.all<ClusterListRow>(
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
      { projectId, q: likePattern(query), limit, offset },
    );
  }

  async clusterCount(projectId: number, query: string): Promise<number> {
    return this.count(
      `SELECT count(*) AS n FROM clusters
       WHERE project_id = @projectId AND search_text LIKE @q ESCAPE '\\'`,
      { projectId, q: likePattern(query) },
    );
  }

  async units(
    clusterId: number,
    query: string,
    offset: number,
    limit: number,
  ): Promise<UnitListRow[]> {
    // Bookings and pictures are counted separately for the same reason as in clusters; a unit with
    // neither still appears, with zeros.
    return this.sql.all<UnitListRow>(
      `SELECT u.id, u.cluster_id, u.name, u.description, u.price, u.available, u.surface_area,
         u.building_area, u.ownership_certificate_name, u.electricity_power, u.water_source,
         u.floor_count, u.bedroom_count, u.bathroom_count, u.carport,
         (SELECT count(*) FROM purchases b WHERE b.unit_id = u.id) AS booking_count,
         (SELECT count(*) FROM unit_images i WHERE i.unit_id = u.id) AS picture_count
       FROM units u
       WHERE u.cluster_id = @clusterId AND u.search_text LIKE @q ESCAPE '\\'
       ORDER BY u.id LIMIT @limit OFFSET @offset`,
      { clusterId, q: likePattern(query), limit, offset },
    );
  }

  async unitCount(clusterId: number, query: string): Promise<number> {
    return this.count(
      `SELECT count(*) AS n FROM units
       WHERE cluster_id = @clusterId AND search_text LIKE @q ESCAPE '\\'`,
      { clusterId, q: likePattern(query) },
    );
  }

  async bookingCount(unitId: number): Promise<number> {
    return this.count('SELECT count(*) AS n FROM purchases WHERE unit_id = @unitId', { unitId });
  }

  // Projects ---------------------------------------------------------------

  /** A new project with its picture (the file name of an upload of ours, which it keeps). */
  async createProject(fields: ProjectFields, thumbnail: string, actor: Actor): Promise<number> {
    return this.write(async () => {
      // The upload is claimed before the insert, so if the claim throws, no project is stored.
      await this.uploads.claimFresh([thumbnail], PICTURE_AREA);
      const projectId = await this.sql.insert(
        `INSERT INTO projects (name, address, description, thumbnail, search_text)
         VALUES (@name, @address, @description, @thumbnail, @search_text)`,
        { ...fields, thumbnail, search_text: projectSearchKey(fields) },
      );
      await this.audit.recordNow({
        actor,
        action: 'create',
        entity: 'project',
        entity_id: projectId,
        summary: `Project ${fields.name} added`,
        changes: { ...fields, thumbnail },
      });
      return projectId;
    });
  }

  /** Writes the fields (and a new picture, when given); false when there is no such project. */
  async updateProject(
    id: number,
    fields: ProjectFields,
    thumbnail: string | undefined,
    actor: Actor,
  ): Promise<boolean> {
    return this.write(async () => {
      // The row is locked where the dialect supports it, so the old values on the trail are the
      // ones this update replaces, even when two staff members save at once.
      const before = await this.sql.get<ProjectFields & { thumbnail: string }>(
        `SELECT name, address, description, thumbnail FROM projects WHERE id = ?${this.sql.dialect.forUpdate}`,
        [id],
      );
      if (!before) return false;
      if (thumbnail) await this.uploads.claimFresh([thumbnail], PICTURE_AREA);
      // Without a new picture the stored one is carried over, so it does not count as a change and
      // the UPDATE can set every column.
      const after = { ...fields, thumbnail: thumbnail ?? before.thumbnail };
      const changes = changedFields(before, after);
      // Saving a form unchanged succeeds but leaves no trail entry; false is kept for a project
      // that does not exist.
      if (Object.keys(changes).length === 0) return true;
      await this.sql.run(
        `UPDATE projects SET name = @name, address = @address, description = @description,
           thumbnail = @thumbnail, search_text = @search_text WHERE id = @id`,
        { ...after, id, search_text: projectSearchKey(fields) },
      );
      await this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'project',
        entity_id: id,
        summary: `Project ${fields.name} changed`,
        changes,
      });
      return true;
    });
  }

  // Clusters ---------------------------------------------------------------

  async createCluster(
    projectId: number,
    fields: ClusterFields,
    pictures: string[],
    actor: Actor,
  ): Promise<number> {
    return this.write(async () => {
      await this.uploads.claimFresh(pictures, PICTURE_AREA);
      // The cluster store inserts the row and receives the picture names with it; this method adds
      // the claim before and the trail entry after, all in one transaction.
      const clusterId = await this.clusterStore.create({
        ...fields,
        project_id: projectId,
        images: pictures,
      });
      await this.audit.recordNow({
        actor,
        action: 'create',
        entity: 'cluster',
        entity_id: clusterId,
        summary: `Cluster ${fields.name} added`,
        changes: { project_id: projectId, ...fields, pictures },
      });
      return clusterId;
    });
  }

  async updateCluster(id: number, fields: ClusterFields, actor: Actor): Promise<boolean> {
    return this.write(async () => {
      const before = await this.sql.get<ClusterFields>(
        `SELECT ${CLUSTER_FIELDS.join(', ')} FROM clusters WHERE id = ?${this.sql.dialect.forUpdate}`,
        [id],
      );
      if (!before) return false;
      // Holds only the fields that differ. If just nup_price goes from 100 to 120, the trail gets
      // { nup_price: { from: 100, to: 120 } }, while the UPDATE below still sets all the listed
      // columns.
      const changes = changedFields(before, pick(fields, CLUSTER_FIELDS));
      if (Object.keys(changes).length === 0) return true;
      // search_text is derived from the fields, so it is rewritten with them; otherwise the lists
      // would go on finding the cluster by its old text.
      await this.sql.run(
        `UPDATE clusters SET ${assignments(CLUSTER_FIELDS)}, search_text = @search_text
         WHERE id = @id`,
        { ...fields, id, search_text: clusterSearchKey(fields) },
      );
      await this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'cluster',
        entity_id: id,
        summary: `Cluster ${fields.name} changed`,
        changes,
      });
      return true;
    });
  }

  // Units ------------------------------------------------------------------

  async createUnit(
    clusterId: number,
    fields: UnitFields,
    pictures: string[],
    actor: Actor,
  ): Promise<number> {
    return this.write(async () => {
      await this.uploads.claimFresh(pictures, PICTURE_AREA);
      // As with clusters, the store does the insert inside this transaction, so a failing trail
      // entry also takes back the unit.
      const unitId = await this.unitStore.create({
        ...fields,
        cluster_id: clusterId,
        images: pictures,
      });
      await this.audit.recordNow({
        actor,
        action: 'create',
        entity: 'unit',
        entity_id: unitId,
        summary: `Unit ${fields.name} added`,
        changes: { cluster_id: clusterId, ...fields, pictures },
      });
      return unitId;
    });
  }

  async updateUnit(id: number, fields: UnitFields, actor: Actor): Promise<boolean> {
    return this.write(async () => {
      const before = await this.sql.get<UnitFields>(
        `SELECT ${UNIT_FIELDS.join(', ')} FROM units WHERE id = ?${this.sql.dialect.forUpdate}`,
        [id],
      );
      if (!before) return false;
      // Same steps as updateCluster: compare the listed fields, stop with true when none differs,
      // otherwise write the whole set with a fresh search_text.
      const changes = changedFields(before, pick(fields, UNIT_FIELDS));
      if (Object.keys(changes).length === 0) return true;
      await this.sql.run(
        `UPDATE units SET ${assignments(UNIT_FIELDS)}, search_text = @search_text WHERE id = @id`,
        { ...fields, id, search_text: unitSearchKey(fields) },
      );
      await this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'unit',
        entity_id: id,
        summary: `Unit ${fields.name} changed`,
        changes,
      });
      return true;
    });
  }

  /**
   * Deletes a unit that nothing refers to. A booked unit stays (it can be
   * marked unavailable); so does one that responses or call requests name.
   */
  async deleteUnit(id: number, actor: Actor): Promise<UnitRemoval> {
    // Does not go through write, which would announce a change even when the unit is kept. The
    // checks and the deletes share one transaction, so an error midway leaves the unit and its
    // pictures in place.
    const outcome = await this.sql.transaction(async (): Promise<UnitRemoval> => {
      // The unit's row is held, so a booking of it waits for this to end (and then finds none).
      const before = await this.sql.get<UnitFields & { cluster_id: number }>(
        `SELECT cluster_id, ${UNIT_FIELDS.join(', ')} FROM units WHERE id = ?${this.sql.dialect.forUpdate}`,
        [id],
      );
      if (!before) return 'missing';
      if (await this.sql.get('SELECT 1 FROM purchases WHERE unit_id = ? LIMIT 1', [id])) {
        return 'booked';
      }
      // The second query runs only when the first finds no row.
      const named =
        (await this.sql.get('SELECT 1 FROM responses WHERE unit_id = ? LIMIT 1', [id])) ??
        (await this.sql.get('SELECT 1 FROM notifications WHERE unit_id = ? LIMIT 1', [id]));
      if (named) return 'referenced';
      // Read before the rows are deleted, because the trail entry lists the names afterwards.
      const pictures = await this.pictureNames('unit', id);
      await this.sql.run('DELETE FROM unit_images WHERE unit_id = ?', [id]);
      await this.sql.run('DELETE FROM units WHERE id = ?', [id]);
      await this.audit.recordNow({
        actor,
        action: 'delete',
        entity: 'unit',
        entity_id: id,
        summary: `Unit ${before.name} deleted`,
        changes: { ...before, pictures },
      });
      await this.sql.notify(CATALOGUE_CHANNEL);
      return 'deleted';
    });
    // Waits for the transaction to finish, and is skipped for the three outcomes that changed
    // nothing.
    if (outcome === 'deleted') this.catalogueChanged();
    return outcome;
  }

  // Pictures ---------------------------------------------------------------

  /** File names of the pictures in their order. */
  async pictureNames(owner: PictureOwner, id: number): Promise<string[]> {
    const { table, owner: column } = PICTURE_TABLE[owner];
    const row = await this.sql.get<{ names: string | null }>(
      `SELECT ${this.sql.dialect.joinedNames(table, column, '?')} AS names`,
      [id],
    );
    // Without pictures the joined value is null, which splitNames accepts.
    return splitNames(row?.names ?? null);
  }

  /** Adds uploads after the pictures there are; false when the record does not exist. */
  async addPictures(
    owner: PictureOwner,
    id: number,
    uploads: string[],
    actor: Actor,
  ): Promise<boolean | 'full'> {
    return this.changePictures(owner, id, actor, 'added', async (names) => {
      // Checked before the uploads are claimed, so a refused request claims none. With 18
      // pictures, 2 more make exactly 20 and pass; 3 more make 21 and the caller gets 'full'.
      if (names.length + uploads.length > MAX_PICTURES) return undefined;
      await this.uploads.claimFresh(uploads, PICTURE_AREA);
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
    return this.changePictures(owner, id, actor, 'reordered', async (names) => {
      const target = position + step;
      // A move past either end returns the list as it is, which counts as success without a write.
      // With pictures a, b, c, position 0 and step -1 gives target -1 and no change; position 2
      // and step -1 gives a, c, b.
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
    // A position that matches no picture leaves the list equal, so the result is true and nothing
    // is written.
    return this.changePictures(owner, id, actor, 'removed', async (names) =>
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
    change: (names: string[]) => Promise<string[] | undefined>,
  ): Promise<boolean | 'full'> {
    const table = owner === 'cluster' ? 'clusters' : 'units';
    return this.write(async (): Promise<boolean | 'full'> => {
      // The record's row is held, so two changes of its pictures go one after the other.
      const record = await this.sql.get<{ name: string }>(
        `SELECT name FROM ${table} WHERE id = ?${this.sql.dialect.forUpdate}`,
        [id],
      );
      if (!record) return false;
      const before = await this.pictureNames(owner, id);
      // The callback works on the list read under the lock, so its limit and position checks hold
      // until the new list is stored. It should return a new array: altering before in place would
      // make the comparison below see no change.
      const after = await change(before);
      // Only undefined means too many; an empty array is truthy, so removing the last picture goes
      // on to be stored.
      if (!after) return 'full';
      if (JSON.stringify(before) === JSON.stringify(after)) return true;
      await this.writePictures(owner, id, after);
      await this.audit.recordNow({
        actor,
        action: 'pictures',
        entity: owner,
        entity_id: id,
        summary: `Pictures of ${owner} ${record.name} ${verb}`,
        changes: { pictures: { from: before, to: after } },
      });
      return true;
    });
  }

  private async writePictures(owner: PictureOwner, id: number, names: string[]): Promise<void> {
    const { table, owner: column } = PICTURE_TABLE[owner];
    // Replacing all rows renumbers the positions from 0 without gaps: removing b from a, b, c
    // stores a at 0 and c at 1. It must run in the caller's transaction, since between the delete
    // and the inserts the record has no complete list.
    await this.sql.run(`DELETE FROM ${table} WHERE ${column} = ?`, [id]);
    for (const [position, name] of names.entries()) {
      await this.sql.run(`INSERT INTO ${table} (${column}, position, file_name) VALUES (?, ?, ?)`, [
        id,
        position,
        name,
      ]);
    }
  }
}
