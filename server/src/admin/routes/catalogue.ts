/*
 * Lets staff browse and edit the catalogue, where a project holds clusters and a cluster holds
 * units. A request loads its record together with the parents above it, which supply the
 * breadcrumbs and links; a form is then read, checked and either shown again with its errors or
 * saved and answered with a redirect. The page functions serve new, existing and refused forms
 * alike, told apart by whether a record is given. A project's one picture travels with its form,
 * while pictures of saved clusters and units are changed through the separate routes at the end.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../../lib/errors';
import type {
  ClusterFields,
  ClusterListRow,
  PictureOwner,
  ProjectFields,
  ProjectListRow,
  UnitFields,
  UnitListRow,
} from '../../repositories/catalogue';
import { MAX_PICTURES } from '../../repositories/catalogue';
import { actorOf, renderPage, seeOther } from '../context';
import {
  fieldViews,
  formBody,
  parseFields,
  rawOf,
  readPictureForm,
  type PictureForm,
  type RawForm,
} from '../forms';
import { paged, pathId, queryOf, sendCsv, type CsvColumn } from '../lists';
import { CLUSTER_FIELDS, PROJECT_FIELDS, UNIT_FIELDS } from '../specs';

/**
 * Holds only the prefix, as the pages here live under projects, clusters and units.
 */
const BASE = '/admin';
/**
 * Goes with the routes that call `readPictureForm`, even those that accept no pictures; routes
 * that read `formBody` do without it.
 */
const multipart = { config: { multipartForm: true } };

/** The form's fields checked, and the rules that tie fields together. */
function checkCluster(raw: RawForm) {
  const { values, errors } = parseFields(CLUSTER_FIELDS, raw);
  const fields = values as unknown as ClusterFields;
  // The rules below compare numbers, so they wait until all fields have passed on their own.
  // Someone with a bad price therefore sees that error first, and the combined ones on the next
  // try.
  if (Object.keys(errors).length === 0) {
    // The choice can come out of the form as text, and `'1' === 1` is false: without this step the
    // two priority-pass rules would never apply.
    fields.type = Number(fields.type);
    if (fields.type === 1 && fields.nup_price < 1) {
      errors.nup_price = 'A priority-pass cluster needs the price of a pass.';
    }
    if (fields.type === 1 && fields.nup_unit_count < 1) {
      errors.nup_unit_count = 'A priority-pass cluster needs the number of units it offers.';
    }
    // Equal estimates are accepted: 500 and 500 passes, a lowest of 500 with a highest of 400 does
    // not. This holds for both types of cluster.
    if (fields.highest_price_estimation < fields.lowest_price_estimation) {
      errors.highest_price_estimation = 'The highest estimate is below the lowest.';
    }
  }
  return { fields, errors };
}

function checkUnit(raw: RawForm) {
  // Units have no rules across fields. The cast only tells the compiler what UNIT_FIELDS yields,
  // so the fields are fit to use only when there are no errors.
  const { values, errors } = parseFields(UNIT_FIELDS, raw);
  return { fields: values as unknown as UnitFields, errors };
}

function checkProject(raw: RawForm) {
  // The picture is not looked at here, because it is required when a project is added but optional
  // when it is changed.
  const { values, errors } = parseFields(PROJECT_FIELDS, raw);
  return { fields: values as unknown as ProjectFields, errors };
}

/**
 * The form is optional: routes that accept no pictures leave it out, and then only the field
 * errors count.
 */
const hasErrors = (errors: Record<string, string>, form?: PictureForm) =>
  Object.keys(errors).length > 0 || (form?.pictureErrors.length ?? 0) > 0;

const PROJECT_CSV: CsvColumn<ProjectListRow>[] = [
  ['id', (r) => r.id],
  ['name', (r) => r.name],
  ['address', (r) => r.address],
  ['description', (r) => r.description],
  ['clusters', (r) => r.cluster_count],
  ['units', (r) => r.unit_count],
];

/**
 * Type 1 is sold by priority pass and any other by unit, the same test `checkCluster` makes.
 */
const CLUSTER_CSV: CsvColumn<ClusterListRow>[] = [
  ['id', (r) => r.id],
  ['name', (r) => r.name],
  ['sold by', (r) => (r.type === 1 ? 'priority pass' : 'unit')],
  ['priority-pass price', (r) => r.nup_price],
  ['units offered by priority pass', (r) => r.nup_unit_count],
  ['priority passes registered', (r) => r.registration_count],
  ['units', (r) => r.unit_count],
  ['available', (r) => r.available_count],
  ['bookings', (r) => r.booking_count],
  ['lowest price estimate', (r) => r.lowest_price_estimation],
  ['highest price estimate', (r) => r.highest_price_estimation],
  ['pictures', (r) => r.picture_count],
];

/**
 * The middle columns come from the form's specs, so a field added there also appears in the export
 * under its label in lower case. The value is read from the row by the spec's name, and a null or
 * undefined one gives an empty cell.
 */
const UNIT_CSV: CsvColumn<UnitListRow>[] = [
  ['id', (r) => r.id],
  ...UNIT_FIELDS.map((spec): CsvColumn<UnitListRow> => [
    spec.label.toLowerCase(),
    (r) => (r as unknown as Record<string, unknown>)[spec.name],
  ]),
  ['bookings', (r) => r.booking_count],
  ['pictures', (r) => r.picture_count],
];

export const adminCatalogueRoutes: FastifyPluginAsync = async (app) => {
  const { catalogue } = app.repos;

  // The three loaders throw not found instead of returning nothing, so their callers can use the
  // result without a check.
  async function projectOf(id: number) {
    const project = await app.repos.projects.findById(id);
    if (!project) throw notFound('There is no such project.');
    return project;
  }
  async function clusterOf(id: number) {
    const cluster = await app.repos.clusters.findById(id);
    if (!cluster) throw notFound('There is no such cluster.');
    // The project id is known only once the cluster is read, so the two reads run in turn. A
    // cluster whose project cannot be found is not found either.
    return { cluster, project: await projectOf(cluster.project_id) };
  }
  async function unitOf(id: number) {
    const unit = await app.repos.units.findById(id);
    if (!unit) throw notFound('There is no such unit.');
    // Climbs the whole chain through `clusterOf`, so one call yields the unit, its cluster and its
    // project.
    return { unit, ...(await clusterOf(unit.cluster_id)) };
  }

  // The first entry is fixed; the others are functions, as their label and address depend on the
  // record.
  const crumbs = {
    catalogue: { label: 'Catalogue', href: `${BASE}/projects` },
    project: (p: { id: number; name: string }) => ({
      label: p.name,
      href: `${BASE}/projects/${p.id}`,
    }),
    cluster: (c: { id: number; name: string }) => ({
      label: c.name,
      href: `${BASE}/clusters/${c.id}`,
    }),
  };

  // Projects ---------------------------------------------------------------

  const projectList = (query: Record<string, string>) =>
    paged(
      `${BASE}/projects`,
      query,
      () => catalogue.projectCount(query.q ?? ''),
      (offset, limit) => catalogue.projects(query.q ?? '', offset, limit),
    );

  app.get(`/projects`, async (request, reply) => {
    const query = queryOf(request);
    return renderPage(app, request, reply, 'projects', {
      title: 'Catalogue',
      nav: 'catalogue',
      q: query.q ?? '',
      list: await projectList(query),
    });
  });

  app.get('/projects.csv', async (request, reply) => {
    // The search text is read once, before streaming begins, and used for all batches.
    const q = queryOf(request).q ?? '';
    return sendCsv(reply, 'projects', PROJECT_CSV, (offset, limit) =>
      catalogue.projects(q, offset, limit),
    );
  });

  interface ProjectPage {
    /**
     * Absent while a new project is being written; the title, crumbs, cluster list and trail all
     * depend on it.
     */
    project?: { id: number; name: string; thumbnail: string };
    /**
     * The values as form texts: typed ones after a refusal, or the stored record passed through
     * `rawOf`.
     */
    raw: RawForm;
    errors?: Record<string, string>;
    pictureErrors?: string[];
    /**
     * Pictures already read from a refused form, handed to the page so that they are not lost with
     * the refusal.
     */
    kept?: string[];
  }

  async function projectPage(
    request: FastifyRequest,
    reply: FastifyReply,
    page: ProjectPage,
    status = 200,
  ) {
    const { project } = page;
    // The query belongs to the list of clusters on the page, not to the project.
    const query = queryOf(request);
    return renderPage(
      app,
      request,
      reply,
      'project',
      {
        title: project ? project.name : 'New project',
        nav: 'catalogue',
        crumbs: [crumbs.catalogue, ...(project ? [] : [{ label: 'New project', href: '' }])],
        project,
        fields: fieldViews(PROJECT_FIELDS, page.raw, page.errors),
        pictureErrors: page.pictureErrors ?? [],
        pictureError: page.errors?.thumbnail ?? page.errors?.pictures ?? '',
        kept: page.kept ?? [],
        q: query.q ?? '',
        clusters: project
          ? await paged(
              `${BASE}/projects/${project.id}`,
              query,
              () => catalogue.clusterCount(project.id, query.q ?? ''),
              (offset, limit) => catalogue.clusters(project.id, query.q ?? '', offset, limit),
              `${BASE}/projects/${project.id}/clusters.csv`,
            )
          : undefined,
        trail: project ? await app.repos.audit.forRecord('project', project.id) : [],
        kprRate: project ? await app.repos.kprRates.rateOf(project.id) : undefined,
      },
      status,
    );
  }

  // Fastify matches a fixed segment before a parameter, so `new` does not end up in the `:id`
  // route.
  app.get('/projects/new', (request, reply) => projectPage(request, reply, { raw: {} }));

  app.post('/projects', multipart, async (request, reply) => {
    const form = await readPictureForm(app, request, ['thumbnail']);
    const { fields, errors } = checkProject(form.fields);
    // The field yields a list. Its first picture becomes the thumbnail, the rest goes into
    // `extra`.
    const [thumbnail, ...extra] = form.pictures.thumbnail;
    // If a picture was sent but refused, its own error already explains the problem, so the
    // message about a missing one is held back.
    if (!thumbnail && form.pictureErrors.length === 0) {
      errors.thumbnail = 'A project needs a picture: the app shows it on the project card.';
    }
    if (hasErrors(errors, form) || extra.length > 0) {
      return projectPage(
        request,
        reply,
        {
          raw: form.fields,
          errors,
          pictureErrors: form.pictureErrors,
          kept: thumbnail ? [thumbnail] : [],
        },
        400,
      );
    }
    // Reached only with a thumbnail: without one, either the error above or a picture error has
    // already ended the request.
    const id = await catalogue.createProject(fields, thumbnail, actorOf(request));
    return seeOther(reply, `${BASE}/projects/${id}`, {
      app,
      request,
      text: 'The project is added.',
    });
  });

  app.get('/projects/:id', async (request, reply) => {
    const project = await projectOf(pathId(request));
    // `rawOf` turns the record into form texts, so a stored project and a refused form go through
    // the same page function.
    return projectPage(request, reply, { project, raw: rawOf(project, PROJECT_FIELDS) });
  });

  app.get('/projects/:id/clusters.csv', async (request, reply) => {
    // Loading the project first means an unknown id is answered as not found before any CSV is
    // sent.
    const project = await projectOf(pathId(request));
    const q = queryOf(request).q ?? '';
    return sendCsv(reply, `clusters-of-project-${project.id}`, CLUSTER_CSV, (offset, limit) =>
      catalogue.clusters(project.id, q, offset, limit),
    );
  });

  app.post('/projects/:id', multipart, async (request, reply) => {
    const project = await projectOf(pathId(request));
    const form = await readPictureForm(app, request, ['thumbnail']);
    const { fields, errors } = checkProject(form.fields);
    // The last picture sent wins. With none, `at(-1)` gives undefined, which is no error here,
    // unlike when a project is added.
    const thumbnail = form.pictures.thumbnail.at(-1);
    if (hasErrors(errors, form)) {
      // The title still comes from the stored project, while the fields show what was typed.
      return projectPage(
        request,
        reply,
        {
          project,
          raw: form.fields,
          errors,
          pictureErrors: form.pictureErrors,
          kept: thumbnail ? [thumbnail] : [],
        },
        400,
      );
    }
    await catalogue.updateProject(project.id, fields, thumbnail, actorOf(request));
    return seeOther(reply, `${BASE}/projects/${project.id}`, {
      app,
      request,
      text: 'The project is saved.',
    });
  });

  // Clusters ---------------------------------------------------------------

  interface ClusterPage {
    project: { id: number; name: string };
    /**
     * Absent for a new cluster; then the page has neither a unit list nor a trail, and gets a
     * crumb for the new entry.
     */
    cluster?: { id: number; name: string; images: string[] };
    raw: RawForm;
    errors?: Record<string, string>;
    pictureErrors?: string[];
    kept?: string[];
  }

  async function clusterPage(
    request: FastifyRequest,
    reply: FastifyReply,
    page: ClusterPage,
    status = 200,
  ) {
    const { project, cluster } = page;
    // As on the project page, the query searches and pages the list below, here the units.
    const query = queryOf(request);
    return renderPage(
      app,
      request,
      reply,
      'cluster',
      {
        title: cluster ? cluster.name : 'New cluster',
        nav: 'catalogue',
        crumbs: [
          crumbs.catalogue,
          crumbs.project(project),
          ...(cluster ? [] : [{ label: 'New cluster', href: '' }]),
        ],
        project,
        cluster,
        fields: fieldViews(CLUSTER_FIELDS, page.raw, page.errors),
        pictureErrors: page.pictureErrors ?? [],
        pictureError: page.errors?.thumbnail ?? page.errors?.pictures ?? '',
        kept: page.kept ?? [],
        maxPictures: MAX_PICTURES,
        q: query.q ?? '',
        units: cluster
          ? await paged(
              `${BASE}/clusters/${cluster.id}`,
              query,
              () => catalogue.unitCount(cluster.id, query.q ?? ''),
              (offset, limit) => catalogue.units(cluster.id, query.q ?? '', offset, limit),
              `${BASE}/clusters/${cluster.id}/units.csv`,
            )
          : undefined,
        trail: cluster ? await app.repos.audit.forRecord('cluster', cluster.id) : [],
      },
      status,
    );
  }

  app.get('/projects/:id/clusters/new', async (request, reply) => {
    const project = await projectOf(pathId(request));
    // Starts the form on type 0, sold by unit. It is written as text because raw form values are
    // texts.
    return clusterPage(request, reply, { project, raw: { type: '0' } });
  });

  app.post('/projects/:id/clusters', multipart, async (request, reply) => {
    const project = await projectOf(pathId(request));
    const form = await readPictureForm(app, request, ['pictures']);
    const { fields, errors } = checkCluster(form.fields);
    const pictures = form.pictures.pictures;
    // Stored as a field error under `pictures`, which makes `hasErrors` refuse the form and which
    // the page shows as its picture error.
    if (pictures.length > MAX_PICTURES) errors.pictures = `At most ${MAX_PICTURES} pictures.`;
    if (hasErrors(errors, form)) {
      // The pictures are passed back as `kept`, those beyond the limit included, so the choice can
      // be thinned out on the page.
      return clusterPage(
        request,
        reply,
        { project, raw: form.fields, errors, pictureErrors: form.pictureErrors, kept: pictures },
        400,
      );
    }
    // Pictures are handed over together with the fields only on adding; later changes to them go
    // through the picture routes below.
    const id = await catalogue.createCluster(project.id, fields, pictures, actorOf(request));
    return seeOther(reply, `${BASE}/clusters/${id}`, {
      app,
      request,
      text: 'The cluster is added.',
    });
  });

  app.get('/clusters/:id', async (request, reply) => {
    const { cluster, project } = await clusterOf(pathId(request));
    return clusterPage(request, reply, { project, cluster, raw: rawOf(cluster, CLUSTER_FIELDS) });
  });

  app.get('/clusters/:id/units.csv', async (request, reply) => {
    const { cluster } = await clusterOf(pathId(request));
    const q = queryOf(request).q ?? '';
    return sendCsv(reply, `units-of-cluster-${cluster.id}`, UNIT_CSV, (offset, limit) =>
      catalogue.units(cluster.id, q, offset, limit),
    );
  });

  app.post('/clusters/:id', multipart, async (request, reply) => {
    const { cluster, project } = await clusterOf(pathId(request));
    // The empty list names no picture fields, so this form changes the cluster's fields only.
    const form = await readPictureForm(app, request, []);
    const { fields, errors } = checkCluster(form.fields);
    // Called without the form, as there are no pictures whose errors could count.
    if (hasErrors(errors)) {
      return clusterPage(request, reply, { project, cluster, raw: form.fields, errors }, 400);
    }
    await catalogue.updateCluster(cluster.id, fields, actorOf(request));
    return seeOther(reply, `${BASE}/clusters/${cluster.id}`, {
      app,
      request,
      text: 'The cluster is saved.',
    });
  });

  // Units ------------------------------------------------------------------

  interface UnitPage {
    project: { id: number; name: string };
    cluster: { id: number; name: string };
    /**
     * Absent for a new unit, in which case bookings and trail are empty and nothing is read for
     * them.
     */
    unit?: { id: number; name: string; images: string[] };
    raw: RawForm;
    errors?: Record<string, string>;
    pictureErrors?: string[];
    kept?: string[];
  }

  async function unitPage(
    request: FastifyRequest,
    reply: FastifyReply,
    page: UnitPage,
    status = 200,
  ) {
    const { project, cluster, unit } = page;
    // A unit has no list of children to page through, so unlike the two page functions above this
    // one does not read the query.
    return renderPage(
      app,
      request,
      reply,
      'unit',
      {
        title: unit ? unit.name : 'New unit',
        nav: 'catalogue',
        crumbs: [
          crumbs.catalogue,
          crumbs.project(project),
          crumbs.cluster(cluster),
          ...(unit ? [] : [{ label: 'New unit', href: '' }]),
        ],
        project,
        cluster,
        unit,
        fields: fieldViews(UNIT_FIELDS, page.raw, page.errors),
        pictureErrors: page.pictureErrors ?? [],
        pictureError: page.errors?.thumbnail ?? page.errors?.pictures ?? '',
        kept: page.kept ?? [],
        maxPictures: MAX_PICTURES,
        bookings: unit ? await app.repos.sales.bookings({ unit_id: unit.id }, 0, 50) : [],
        trail: unit ? await app.repos.audit.forRecord('unit', unit.id) : [],
      },
      status,
    );
  }

  app.get('/clusters/:id/units/new', async (request, reply) => {
    const { cluster, project } = await clusterOf(pathId(request));
    // A new unit starts as available; the text `1` stands in for what the form would send.
    return unitPage(request, reply, { project, cluster, raw: { available: '1' } });
  });

  app.post('/clusters/:id/units', multipart, async (request, reply) => {
    const { cluster, project } = await clusterOf(pathId(request));
    const form = await readPictureForm(app, request, ['pictures']);
    const { fields, errors } = checkUnit(form.fields);
    const pictures = form.pictures.pictures;
    // The same limit and the same kind of error as for a new cluster.
    if (pictures.length > MAX_PICTURES) errors.pictures = `At most ${MAX_PICTURES} pictures.`;
    if (hasErrors(errors, form)) {
      return unitPage(
        request,
        reply,
        {
          project,
          cluster,
          raw: form.fields,
          errors,
          pictureErrors: form.pictureErrors,
          kept: pictures,
        },
        400,
      );
    }
    // The unit is created under the cluster from the address, not under one named in the form.
    const id = await catalogue.createUnit(cluster.id, fields, pictures, actorOf(request));
    return seeOther(reply, `${BASE}/units/${id}`, { app, request, text: 'The unit is added.' });
  });

  app.get('/units/:id', async (request, reply) => {
    const { unit, cluster, project } = await unitOf(pathId(request));
    return unitPage(request, reply, { project, cluster, unit, raw: rawOf(unit, UNIT_FIELDS) });
  });

  app.post('/units/:id', multipart, async (request, reply) => {
    const { unit, cluster, project } = await unitOf(pathId(request));
    // Fields only, as with a saved cluster.
    const form = await readPictureForm(app, request, []);
    const { fields, errors } = checkUnit(form.fields);
    if (hasErrors(errors)) {
      return unitPage(request, reply, { project, cluster, unit, raw: form.fields, errors }, 400);
    }
    await catalogue.updateUnit(unit.id, fields, actorOf(request));
    return seeOther(reply, `${BASE}/units/${unit.id}`, {
      app,
      request,
      text: 'The unit is saved.',
    });
  });

  app.get('/units/:id/delete', async (request, reply) => {
    // Opening this page deletes nothing: it loads the unit, counts its bookings and asks. The
    // deletion happens in the POST route of the same address.
    const { unit, cluster, project } = await unitOf(pathId(request));
    return renderPage(app, request, reply, 'unitDelete', {
      title: `Delete ${unit.name}`,
      nav: 'catalogue',
      crumbs: [crumbs.catalogue, crumbs.project(project), crumbs.cluster(cluster)],
      unit,
      cluster,
      bookingCount: await catalogue.bookingCount(unit.id),
    });
  });

  app.post('/units/:id/delete', async (request, reply) => {
    // Read before the deletion, because the messages need the unit's name and the redirect its
    // cluster's id once the record is gone.
    const { unit, cluster } = await unitOf(pathId(request));
    const outcome = await catalogue.deleteUnit(unit.id, actorOf(request));
    // Picks the message by outcome. `missing` can still occur although the unit was just loaded,
    // when another request deletes it between the two calls.
    const text = {
      deleted: `Unit ${unit.name} is deleted.`,
      booked: `Unit ${unit.name} has a booking and cannot be deleted; mark it not available instead.`,
      referenced: `Unit ${unit.name} has responses or call requests of the app and cannot be deleted; mark it not available instead.`,
      missing: 'The unit was already deleted.',
    }[outcome];
    // When the unit still exists, the answer leads back to its page, where it can be marked as not
    // available. After `deleted` or `missing` that page would be not found, so the cluster's page
    // is shown.
    const to =
      outcome === 'booked' || outcome === 'referenced'
        ? `${BASE}/units/${unit.id}`
        : `${BASE}/clusters/${cluster.id}`;
    return seeOther(reply, to, { app, request, text });
  });

  // Pictures of clusters and units ---------------------------------------

  for (const owner of ['cluster', 'unit'] as PictureOwner[]) {
    // The plural is made by adding an s, so id 7 gives `/admin/clusters/7` or `/admin/units/7`.
    // The loop registers the same three routes for both owners.
    const page = (id: number) => `${BASE}/${owner}s/${id}`;
    // Throws not found for an unknown record. Only adding pictures calls it; moving and removing
    // learn of a missing record from the repository's result.
    const exists = async (id: number) =>
      owner === 'cluster' ? (await clusterOf(id)).cluster : (await unitOf(id)).unit;
    const outcome = (
      request: FastifyRequest,
      reply: FastifyReply,
      id: number,
      result: boolean | 'full',
      text: string,
    ) => {
      // Three results are possible: false becomes not found, `full` replaces the message with the
      // limit, and true shows the given text. The comparison must be strict, since `full` is a
      // text and not a failure of the same kind.
      if (result === false) throw notFound(`There is no such ${owner}.`);
      const message = result === 'full' ? `A ${owner} has at most ${MAX_PICTURES} pictures.` : text;
      return seeOther(reply, `${page(id)}#pictures`, { app, request, text: message });
    };

    app.post(`/${owner}s/:id/pictures`, multipart, async (request, reply) => {
      // Checked before the upload is read, so pictures for an unknown record are not processed
      // first.
      const record = await exists(pathId(request));
      const form = await readPictureForm(app, request, ['pictures']);
      const added = form.pictures.pictures;
      // Stays true when no picture arrives, so the request ends in a message and not in not found.
      let result: boolean | 'full' = true;
      if (added.length > 0) {
        result = await catalogue.addPictures(owner, record.id, added, actorOf(request));
      }
      // Accepted pictures are added even if others in the same form are refused; the refusals are
      // appended to the message.
      const refused = form.pictureErrors.length
        ? ` Not added: ${form.pictureErrors.join(' ')}`
        : '';
      // One picture added gives `1 picture added.`, two give `2 pictures added.`, and if all were
      // refused it reads `0 pictures added.` followed by the reasons. The hint to choose some
      // appears only when nothing was sent and nothing was refused.
      const text =
        added.length === 0 && !refused
          ? 'Choose the pictures to add first.'
          : `${added.length} picture${added.length === 1 ? '' : 's'} added.${refused}`;
      return outcome(request, reply, record.id, result, text);
    });

    app.post(`/${owner}s/:id/pictures/:position/move`, async (request, reply) => {
      const id = pathId(request);
      const position = Number((request.params as { position: string }).position);
      // Positions count from 0. `abc` becomes NaN and `1.5` is no integer, so both are not found;
      // a position past the end is left to the repository.
      if (!Number.isInteger(position) || position < 0) throw notFound('There is no such picture.');
      // Only the text `up` moves a picture towards the start; anything else, a missing field
      // included, moves it one place towards the end.
      const step = formBody(request).direction === 'up' ? -1 : 1;
      const result = await catalogue.movePicture(owner, id, position, step, actorOf(request));
      return outcome(request, reply, id, result, 'The pictures are reordered.');
    });

    app.post(`/${owner}s/:id/pictures/:position/remove`, async (request, reply) => {
      const id = pathId(request);
      const position = Number((request.params as { position: string }).position);
      if (!Number.isInteger(position) || position < 0) throw notFound('There is no such picture.');
      // The position refers to the order at the time of the call, so after a removal or a move the
      // same number may mean another picture.
      const result = await catalogue.removePicture(owner, id, position, actorOf(request));
      return outcome(request, reply, id, result, 'The picture is removed.');
    });
  }
};
