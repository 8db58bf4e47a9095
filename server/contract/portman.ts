// The protocol document checked by outside tools against a fresh server with
// the demo data: Portman turns /openapi.json into contract tests (status,
// JSON, answer schema) for every operation and into fuzzed variations
// (required fields left out, numbers past their bounds, texts too short or
// too long), to which this file adds wrong-typed fields and token-less calls;
// Newman runs them all. Any failed assertion or any 5xx answer fails the run.
// Run: npx tsx server/contract/portman.ts
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import type { OpenAPIV3 } from 'openapi-types';
import { buildApp } from '../src/app';
import { hashPassword } from '../src/lib/secrets';

const ROOT = path.join(__dirname, '..', '..');
const PORTMAN = path.join(ROOT, 'node_modules', '.bin', 'portman');
/**
 * One password for the demo accounts, which get it through demoPassword, and for the accounts
 * demoValues creates, so every sign-in here can use it. It differs from process to process.
 */
const PASSWORD = `contract-${process.pid}`;

const newman = require('newman') as {
  run(
    options: { collection: unknown; reporters: string[]; timeoutRequest: number },
    done: (error: Error | null, summary: NewmanSummary) => void,
  ): void;
};

interface NewmanSummary {
  run: {
    stats: Record<'requests' | 'assertions', { total: number; failed: number }>;
    /**
     * One entry for each request sent. response is absent when no answer came, which main counts
     * as status 0.
     */
    executions: Array<{
      item: { name: string };
      request: { method: string; url: { toString(): string } };
      response?: { code: number; stream?: Buffer };
    }>;
    failures: Array<{
      source?: { name?: string };
      error: { test?: string; message: string };
      cursor?: { ref?: string };
    }>;
    timings: { started: number; completed: number };
  };
}

type Json = Record<string, unknown>;

async function data(app: FastifyInstance, url: string): Promise<Json[]> {
  // inject answers inside the process without a socket. It does not throw on an error status, so
  // the check below turns a refused lookup into an error that names its address and body.
  const res = await app.inject(url);
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  return JSON.parse(res.body).data as Json[];
}

/**
 * A 16 by 16 picture needs 16 * 16 * 4 = 1024 bytes of RGBA. It serves both as the upload made
 * directly here and as the file Newman sends.
 */
const jpegBytes = () =>
  jpeg.encode({ data: Buffer.alloc(16 * 16 * 4, 180), width: 16, height: 16 }, 80).data;

async function upload(app: FastifyInstance): Promise<string> {
  const boundary = 'contract-boundary';
  // The multipart body is built by hand because inject takes raw bytes. The empty line (\r\n\r\n)
  // ends the part's headers, and the last boundary needs its trailing "--", or the form never
  // ends.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpeg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    jpegBytes(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Addresses of the host Newman calls, since records keep them as sent and check their host.
  const { port } = app.server.address() as AddressInfo;
  const res = await app.inject({
    method: 'POST',
    url: '/company/auth/upload-image',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      host: `127.0.0.1:${port}`,
    },
    payload,
  });
  return JSON.parse(res.body).data.image_url as string;
}

/** Records of the fresh demo data that the operations' requests must name to succeed. */
async function demoValues(app: FastifyInstance, customer: string, agent: string) {
  const [project] = await data(app, `/customer/project/list?token=${customer}&page=0&query=`);
  const clusters = await data(
    app,
    `/customer/project/list-cluster?token=${customer}&project_id=${project.id}&page=0&query=`,
  );
  // Ordinary clusters supply the units for the unit requests; a cluster of type 1 supplies the
  // cluster_id of the requests whose operation names end in NUP.
  const ordinary = clusters.find((c) => c.type !== 1)!;
  const pass = clusters.find((c) => c.type === 1)!;
  const units = await data(
    app,
    `/company/project/list-unit?token=${agent}&cluster_id=${ordinary.id}&page=0&query=`,
  );
  // Three free units are needed, each for its own purpose: the first for callAgent and
  // sendResponse, the second for sendPurchase, the third for the booking made below. Sharing one
  // would let an earlier request change what a later one finds.
  const available = units.filter((u) => u.available === 1);
  const [ownUnit] = await data(app, `/customer/payment/get-my-unit-list?token=${customer}`);
  const [purpose] = await data(
    app,
    `/customer/payment/get-payment-method?token=${customer}&unit_id=${ownUnit.id}`,
  );
  let agentsCustomer: Json | undefined;
  let agentsCustomerUnit: Json | undefined;
  // Stops at the first customer who has a unit, because the agent's payment requests name a
  // customer and a unit that must belong together. Both variables are set in one step, so checking
  // agentsCustomer below covers the unit too.
  for (const c of await data(app, `/company/payment/get-customer-list?token=${agent}`)) {
    const [unit] = await data(
      app,
      `/company/payment/get-customer-unit-list?token=${agent}&customer_id=${c.id}`,
    );
    if (unit) [agentsCustomer, agentsCustomerUnit] = [c, unit];
    if (unit) break;
  }
  const [ownAccount] = await data(app, `/customer/payment/get-bank-list?token=${customer}`);
  const [unitAccount] = await data(
    app,
    `/company/payment/get-bank-list?token=${agent}&unit_id=${agentsCustomerUnit?.id}`,
  );
  const schedules = await data(app, `/company/schedule/list?token=${agent}`);
  // A sale whose payments are not laid out yet, so the whole rest of its price is left.
  const sale = schedules
    .flatMap((s) => s.unit_data as Json[])
    .find((u) => (u.payment_schedules as Json[]).length === 0);
  const [method] = await data(app, '/company/purchase/list-method');
  if (!ordinary || !pass || available.length < 3 || !agentsCustomer || !sale) {
    throw new Error('the demo data lacks what the contract run needs');
  }
  // Accounts of their own for the one-time codes, whose codes are known here as they are made.
  const codes: Record<string, string> = {};
  // Creates a customer who can sign in with PASSWORD and returns the stored record, which
  // issueCode takes. verified is 0 for the account whose address verifyEmail confirms and 1 for
  // the one that resets its password.
  const account = async (username: string, verified: number) => {
    const id = (await app.repos.users.create({
      role: 'customer',
      username,
      password_hash: await hashPassword(PASSWORD),
      email_address: `${username}@example.com`,
      phone: '6281200001111',
      email_verified: verified,
    }))!;
    return (await app.repos.users.findById(id))!;
  };
  // Builds the message callback for issueCode. The callback receives the plain code, keeps it
  // under the given key ("v" to verify, "r" to reset) and returns a stub message; the kept codes
  // go into verifyCode and resetCode.
  const mail = (key: string) => (code: string) => {
    codes[key] = code;
    return { subject: 'Code', text: 'Code' };
  };
  const toVerify = await account('contractverify', 0);
  await app.repos.accounts.issueCode(toVerify, 'verify', 'contractverify@example.com', mail('v'));
  const toReset = await account('contractreset', 1);
  await app.repos.accounts.issueCode(toReset, 'reset', toReset.email_address, mail('r'));
  // verifyEmail acts on the account that the token belongs to, so it needs this account's token
  // and not the demo customer's. portmanConfig puts it in that one operation's request.
  const verifyToken = JSON.parse(
    (await app.inject(`/customer/auth/login?username=contractverify&password=${PASSWORD}`)).body,
  ).data.token as string;
  // Books the third free unit for a buyer given by name, phone and email, not by a customer id;
  // inviteBuyer later sends the booking's id as purchase_id. The host header carries the same port
  // as in upload, so the image address and this request agree on the host.
  const unlinked = JSON.parse(
    (
      await app.inject({
        method: 'POST',
        url: `/company/purchase/add?token=${agent}`,
        headers: {
          'content-type': 'application/json',
          host: `127.0.0.1:${(app.server.address() as AddressInfo).port}`,
        },
        payload: JSON.stringify({
          unit_id: available[2].id,
          customer_name: 'Belum Terdaftar',
          phone_number: '6281299998888',
          email: 'belum.terdaftar@example.com',
          deal_price: '900000000',
          images: [await upload(app)],
        }),
      })
    ).body,
  ).data as Json;
  // A refused booking does not throw by itself, since inject resolves with whatever answer comes.
  // Without a numeric id here, the fault would show only later as a puzzling inviteBuyer failure.
  if (typeof unlinked?.id !== 'number') throw new Error('the contract run could not book a unit');
  return {
    project: project.id,
    cluster: ordinary.id,
    passCluster: pass.id,
    callUnit: available[0].id,
    bookedUnit: available[1].id,
    ownUnit: ownUnit.id,
    purpose: purpose.purpose_id,
    customer: agentsCustomer.id,
    customerUnit: agentsCustomerUnit!.id,
    saleUnit: sale.unit_id,
    // Each area's picker writes the receiving account its own way.
    customerAccount: `(${ownAccount.bank_name}) ${ownAccount.bank_account_name} - ${ownAccount.bank_account_number}`,
    agentAccount: `${unitAccount.bank_account_name} (${unitAccount.bank_name}: ${unitAccount.bank_account_number})`,
    method: method.id,
    receipts: [await upload(app), await upload(app)],
    documents: [await upload(app)],
    photo: await upload(app),
    profilePhotos: [await upload(app), await upload(app)],
    verifyToken,
    verifyCode: codes.v,
    resetCode: codes.r,
    unlinkedBooking: unlinked.id,
  };
}

type Values = Awaited<ReturnType<typeof demoValues>>;

/** What each operation's main request sends where an example would not do. */
function requestValues(v: Values): Record<string, { query?: Json; body?: Json }> {
  // The fields both payment confirmations share. Each adds its own unit, receiving account and
  // receipt; the two receipts are separate uploads, as are the two profile photos.
  const pay = {
    sender_name: 'Rina Kusuma',
    amount: '1.500.000',
    purpose: v.purpose,
  };
  // The keys are operationId values from the protocol document, and portmanConfig matches on them;
  // a renamed operation loses its values here. Fields not listed keep the document's example.
  // {{$guid}} is filled in by Newman at sending time, so each register request gets a fresh
  // username.
  return {
    register: { body: { username: '{{$guid}}', photo_url: v.photo, referal_code: 'HAVREL-AG01' } },
    login: { query: { username: 'customer', password: PASSWORD } },
    loginSales: { query: { username: 'agent', password: PASSWORD } },
    listCluster: { query: { project_id: v.project } },
    listClusterSales: { query: { project_id: v.project } },
    listUnit: { query: { cluster_id: v.cluster } },
    listUnitSales: { query: { cluster_id: v.cluster } },
    detailUnitNUP: { query: { cluster_id: v.passCluster } },
    callAgent: { query: { unit_id: v.callUnit } },
    callAgentNUP: { query: { cluster_id: v.passCluster } },
    getPaymentMethodByUnit: { query: { unit_id: v.ownUnit } },
    paymentConfirmation: {
      body: {
        ...pay,
        unit_id: String(v.ownUnit),
        receiver_bank: v.customerAccount,
        receipt_url: v.receipts[0],
      },
    },
    sendResponse: { body: { unit_id: v.callUnit, rating: '4' } },
    sendResponseNUP: { body: { cluster_id: v.passCluster } },
    sendPurchase: {
      body: {
        unit_id: v.bookedUnit,
        method: String(v.method),
        deal_price: '850.000.000',
        images: v.documents,
      },
    },
    sendPurchaseNUP: { body: { cluster_id: v.passCluster } },
    setSchedule: { body: { unit_id: v.saleUnit, amount: '1.000.000', set_automatically: true } },
    getCustomerUnit: { query: { customer_id: v.customer } },
    // The same password again, so the later sign-ins still hold.
    changePassword: { body: { current_password: PASSWORD, new_password: PASSWORD } },
    changePasswordSales: { body: { current_password: PASSWORD, new_password: PASSWORD } },
    updateProfile: { body: { photo_url: v.profilePhotos[0] } },
    updateProfileSales: { body: { photo_url: v.profilePhotos[1] } },
    verifyEmail: { body: { code: v.verifyCode } },
    resetPassword: {
      body: { username: 'contractreset', code: v.resetCode, new_password: PASSWORD },
    },
    inviteBuyer: { body: { purchase_id: v.unlinkedBooking } },
    getPaymentMethodList: { query: { customer_id: v.customer, unit_id: v.customerUnit } },
    getUnitBankList: { query: { unit_id: v.customerUnit } },
    paymentConfirmationSales: {
      body: {
        ...pay,
        unit_id: v.customerUnit,
        customer_id: String(v.customer),
        receiver_bank: v.agentAccount,
        receipt_url: v.receipts[1],
      },
    },
  };
}

interface Operation {
  id: string;
  method: string;
  path: string;
  operation: OpenAPIV3.OperationObject;
}

function operations(document: OpenAPIV3.Document): Operation[] {
  // Flattens paths and methods into one list: a route with get and post gives two entries. Every
  // key of a path item is taken as a method and every operation must have an operationId, because
  // the variations are addressed by it.
  return Object.entries(document.paths).flatMap(([route, item]) =>
    Object.entries(item ?? {}).map(([method, operation]) => ({
      id: (operation as OpenAPIV3.OperationObject).operationId!,
      method,
      path: route,
      operation: operation as OpenAPIV3.OperationObject,
    })),
  );
}

/**
 * Only JSON bodies count: an operation without a body, or with a multipart one, gives undefined
 * and so gets no wrong-typed body fields. The cast expects the schema inline, not as a $ref.
 */
const bodySchema = (operation: OpenAPIV3.OperationObject) =>
  (operation.requestBody as OpenAPIV3.RequestBodyObject | undefined)?.content['application/json']
    ?.schema as OpenAPIV3.SchemaObject | undefined;

/** A value of the wrong type for a field: a number for a text, a text for a number, and so on. */
function wrongValue(schema: OpenAPIV3.SchemaObject): unknown {
  if (schema.type === 'string') return 6281234567890123456;
  if (schema.type === 'boolean') return 'yes';
  if (schema.type === 'array') return 'not a list';
  // Reached by integer and number fields, and by any other type not named above, such as an
  // object.
  return 'not a number';
}

/**
 * The checks for a refused request: status 400, a JSON body, and a body that fits the schema the
 * document gives for its 400 answer. The fuzzed and the wrong-typed variations share them;
 * token-less calls expect 401 and have their own list.
 */
const expect400 = {
  contractTests: [
    { statusCode: { enabled: true, code: 400 } },
    { jsonBody: { enabled: true } },
    { schemaValidation: { enabled: true } },
  ],
};

function portmanConfig(document: OpenAPIV3.Document, values: Values) {
  // The result has two halves. overwrites shapes each operation's main request, which must
  // succeed; variations derives requests that must be refused with 400 or 401. The
  // {{customerToken}} and {{salesToken}} placeholders stay in the collection until main gives them
  // values.
  const ops = operations(document);
  const requests = requestValues(values);
  // Variations start from the operation's request without its overwrites, so each names its token.
  const AREAS = [
    [
      '/customer/',
      {
        overwriteRequestSecurity: {
          apiKey: { key: 'token', in: 'query', value: '{{customerToken}}' },
        },
      },
    ],
    [
      '/company/',
      {
        overwriteRequestSecurity: {
          apiKey: { key: 'token', in: 'query', value: '{{salesToken}}' },
        },
      },
    ],
  ] as const;
  // Picks the token by the route's start: /company/purchase/add gets the sales token. A route
  // under neither prefix has no entry and makes this throw, so a new area with JSON fields or
  // integer parameters must be added to AREAS first.
  const tokenOf = (route: string) => AREAS.find(([prefix]) => route.startsWith(prefix))![1];
  // The area-wide entries go in first, giving every operation its area's token; the entries for
  // single operations follow, so verifyEmail's own token is set after the general one.
  const overwrites: Json[] = AREAS.map(([prefix, token]) => ({
    openApiOperation: `*::${prefix}*`,
    ...token,
  }));
  // Query values are sent as text in any case, hence String. Body values keep the type
  // requestValues gave them, which matters: sendPurchase sends unit_id as a number but method as
  // text, and changing either could turn a valid request into a refused one.
  for (const [id, { query, body }] of Object.entries(requests)) {
    overwrites.push({
      openApiOperationId: id,
      // The code's own account, not the demo customer's.
      ...(id === 'verifyEmail' && {
        overwriteRequestSecurity: {
          apiKey: { key: 'token', in: 'query', value: values.verifyToken },
        },
      }),
      ...(query && {
        overwriteRequestQueryParams: Object.entries(query).map(([key, value]) => ({
          key,
          value: String(value),
        })),
      }),
      ...(body && {
        overwriteRequestBody: Object.entries(body).map(([key, value]) => ({ key, value })),
      }),
    });
  }

  const variations: Json[] = [];
  // Becomes a list of one-key objects such as { requiredFields: { enabled: true } }, the shape
  // Portman's fuzzing settings take. The same list serves the body and the query parameters.
  const fuzz = ['requiredFields', 'minimumNumberFields', 'maximumNumberFields']
    .concat(['minLengthFields', 'maxLengthFields'])
    .map((kind) => ({ [kind]: { enabled: true } }));
  // One entry for each area, not one for all, because the variation must carry that area's token;
  // otherwise the answer would be 401 before the fuzzed field was looked at.
  for (const [prefix, token] of AREAS) {
    variations.push({
      openApiOperation: `*::${prefix}*`,
      openApiResponse: '400',
      variations: [
        {
          name: 'fuzzed',
          overwrites: [token],
          fuzzing: [{ requestBody: fuzz }, { requestQueryParams: fuzz }],
          tests: expect400,
        },
      ],
    });
  }
  for (const op of ops) {
    // Each variation spoils a single field and leaves the others at their examples, so a failure
    // names the field whose check is missing. A body with four properties gives four variations.
    const wrong: Json[] = [];
    const body = bodySchema(op.operation);
    for (const [field, schema] of Object.entries(body?.properties ?? {})) {
      wrong.push({
        name: `${field} of the wrong type`,
        overwrites: [
          tokenOf(op.path),
          {
            overwriteRequestBody: [
              { key: field, value: wrongValue(schema as OpenAPIV3.SchemaObject) },
            ],
          },
        ],
        tests: expect400,
      });
    }
    for (const parameter of (op.operation.parameters ?? []) as OpenAPIV3.ParameterObject[]) {
      // A query value always arrives as text, so a text parameter cannot be given a wrong type;
      // only integers can, and "twelve" does not parse as one.
      if ((parameter.schema as OpenAPIV3.SchemaObject).type !== 'integer') continue;
      wrong.push({
        name: `${parameter.name} of the wrong type`,
        overwrites: [
          tokenOf(op.path),
          { overwriteRequestQueryParams: [{ key: parameter.name, value: 'twelve' }] },
        ],
        tests: expect400,
      });
    }
    if (wrong.length > 0) {
      variations.push({ openApiOperationId: op.id, openApiResponse: '400', variations: wrong });
    }
    // Operations that list no security of their own, or an empty list, are open and have no 401 to
    // test. For the others the token is removed, not replaced by a bad one.
    if (op.operation.security?.length) {
      variations.push({
        openApiOperationId: op.id,
        openApiResponse: '401',
        variations: [
          {
            name: 'without a token',
            overwrites: [{ overwriteRequestSecurity: { remove: true } }],
            tests: {
              contractTests: [
                { statusCode: { enabled: true, code: 401 } },
                { schemaValidation: { enabled: true } },
              ],
            },
          },
        ],
      });
    }
  }

  return {
    version: 1.0,
    tests: {
      contractTests: [
        { openApiOperation: '*::/*', statusSuccess: { enabled: true } },
        { openApiOperation: '*::/*', contentType: { enabled: true } },
        { openApiOperation: '*::/*', jsonBody: { enabled: true } },
        { openApiOperation: '*::/*', schemaValidation: { enabled: true } },
      ],
      variationTests: variations,
    },
    overwrites,
    globals: {
      collectionVariables: { customerToken: '', salesToken: '' },
      // Uploads before the requests that send their addresses on.
      orderOfOperations: ['POST::/customer/auth/upload-image', 'POST::/company/auth/upload-image'],
    },
  };
}

/** The multipart requests send a real JPEG from disk. */
function attachFile(items: Json[], file: string): void {
  for (const item of items) {
    // Requests are grouped in folders by tag, so a folder holds further items under item and is
    // walked the same way. The collection is changed in place.
    if (Array.isArray(item.item)) attachFile(item.item as Json[], file);
    const body = (item.request as Json | undefined)?.body as Json | undefined;
    if (body?.mode !== 'formdata') continue;
    // src is only a path: Newman reads the file when it sends the request, so the picture must
    // stay on disk until the run is over. Text fields of the form are left alone.
    for (const field of body.formdata as Json[]) if (field.type === 'file') field.src = file;
  }
}

function runNewman(collection: unknown): Promise<NewmanSummary> {
  // Rejects only when the run itself cannot be carried out. Failed assertions still resolve and
  // are found in summary.run.failures, which main must check. No reporter is set, since main
  // prints its own summary; each request may take up to 30 seconds.
  return new Promise((resolve, reject) =>
    newman.run({ collection, reporters: [], timeoutRequest: 30_000 }, (error, summary) =>
      error ? reject(error) : resolve(summary),
    ),
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'havrel-contract-'));
  // A fresh data directory inside the temporary one gives each run the same starting records,
  // whatever earlier runs booked or changed.
  const app = await buildApp({
    dataDir: path.join(dir, 'data'),
    demoPassword: PASSWORD,
    webDir: path.join(dir, 'no-web'),
    // Every fuzzed sign-up, sign-in and upload is a request of one client.
    limits: { registrationsPerMinute: 10_000, loginPerMinute: 10_000, uploadsPerMinute: 10_000 },
  });
  try {
    // Port 0 lets the system pick a free port, and base holds the resulting address. A real socket
    // is needed for Newman and for the port that upload reads, so this comes before demoValues.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const token = async (area: string, username: string) =>
      JSON.parse(
        (await app.inject(`/${area}/auth/login?username=${username}&password=${PASSWORD}`)).body,
      ).data.token as string;
    const customer = await token('customer', 'customer');
    const agent = await token('company', 'agent');
    const document = JSON.parse((await app.inject('/openapi.json')).body) as OpenAPIV3.Document;
    // This already changes the data: it creates accounts, books a unit and uploads pictures. It
    // must finish before portmanConfig, which writes the resulting ids, codes and addresses into
    // the requests.
    const values = await demoValues(app, customer, agent);

    const files = {
      document: path.join(dir, 'openapi.json'),
      config: path.join(dir, 'portman.json'),
      postman: path.join(dir, 'postman.json'),
      collection: path.join(dir, 'collection.json'),
      picture: path.join(dir, 'photo.jpeg'),
    };
    fs.writeFileSync(files.document, JSON.stringify(document));
    fs.writeFileSync(files.config, JSON.stringify(portmanConfig(document, values)));
    // Settings for turning the document into a collection: folders by tag, and values taken from
    // the document's examples, which the overwrites then replace where an example would not be
    // accepted.
    fs.writeFileSync(
      files.postman,
      JSON.stringify({
        folderStrategy: 'Tags',
        parametersResolution: 'Example',
        requestParametersResolution: 'Example',
        exampleParametersResolution: 'Example',
        // The app sends every parameter of its calls, page and search text included.
        enableOptionalParameters: true,
        keepImplicitHeaders: true,
      }),
    );
    fs.writeFileSync(files.picture, jpegBytes());
    // Waits for Portman to write the collection and throws if it exits with an error, whose text
    // reaches the terminal through the inherited stderr. The server shares this process and cannot
    // answer meanwhile; its requests come only later, from Newman.
    execFileSync(
      PORTMAN,
      [
        '-l',
        files.document,
        '-b',
        base,
        '-c',
        files.config,
        '-s',
        files.postman,
        '-o',
        files.collection,
      ],
      { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    const collection = JSON.parse(fs.readFileSync(files.collection, 'utf8')) as Json;
    attachFile(collection.item as Json[], files.picture);
    // Replaces the two empty token variables with the real tokens and keeps the others. Dropping
    // the old entries first avoids two variables of the same name.
    collection.variable = [
      ...((collection.variable as Json[]) ?? []).filter(
        (v) => !['customerToken', 'salesToken'].includes(String(v.key)),
      ),
      { key: 'customerToken', value: customer },
      { key: 'salesToken', value: agent },
    ];

    const summary = await runNewman(collection);
    const { stats, executions, failures, timings } = summary.run;
    const codes = new Map<number, number>();
    for (const e of executions) {
      const code = e.response?.code ?? 0;
      codes.set(code, (codes.get(code) ?? 0) + 1);
    }
    // Looked for apart from the assertions, so that a 5xx fails the run whatever the tests on that
    // request said. Unanswered requests count as 0 and stay out of this list.
    const serverErrors = executions.filter((e) => (e.response?.code ?? 0) >= 500);
    const operationCount = operations(document).length;
    console.log(
      `Portman/Newman: ${operationCount} operations, ${stats.requests.total} requests ` +
        `(${stats.requests.failed} failed), ${stats.assertions.total} assertions ` +
        `(${stats.assertions.failed} failed), ${((timings.completed - timings.started) / 1000).toFixed(1)} s`,
    );
    console.log(
      `answers by status: ${[...codes]
        .sort((a, b) => a[0] - b[0])
        .map(([code, n]) => `${code}: ${n}`)
        .join(', ')}`,
    );
    for (const failure of failures) {
      const answered = executions.find((e) => e.item.name === failure.source?.name)?.response;
      // Tokens are masked before the answer is cut to 300 characters. Cutting first could remove a
      // token's closing quote, and the pattern would then miss it and print the token.
      console.log(
        `FAILED ${failure.source?.name ?? '?'}: ${failure.error.test ?? ''} ${failure.error.message}` +
          ` (answer: ${
            answered?.stream
              ?.toString()
              .replace(/"token":"[^"]*"/g, '"token":"…"')
              .slice(0, 300) ?? 'none'
          })`,
      );
    }
    for (const e of serverErrors) console.log(`5xx ${e.item.name}: ${e.response?.code}`);
    // A run without requests has no failures either, so it is counted as failed. Setting exitCode
    // instead of calling process.exit lets the finally block below still clean up.
    if (failures.length > 0 || serverErrors.length > 0 || stats.requests.total === 0) {
      process.exitCode = 1;
    }
  } finally {
    // The server closes first because its data directory lies inside dir. This also runs when a
    // step above throws, so a failed run leaves no temporary files behind.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Reached when the run could not be completed, for example when demo data is lacking or Portman
// fails; failed tests only set the exit code in main.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
