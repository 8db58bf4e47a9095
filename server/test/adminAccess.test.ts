/*
 * Checks the borders between the two app areas and the back office: who gets in, how long a staff
 * session lasts, where the sign-in leads and which form posts are accepted. A table of roles
 * against areas yields one test per pair, and the later groups treat sessions, forms and unknown
 * addresses by themselves. Most tests share one app and one signed-in staff client, whose cookies
 * and form token they read directly. Staff added to that app stay in it, so a test that needs
 * another member uses a new name, and a test that needs other settings makes its own app.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { runStaffCommand } from '../src/staff';
import { AdminClient, addStaff, signIn, staffClient, STAFF_PASSWORD } from './adminClient';
import fs from 'node:fs';
import path from 'node:path';
import { login, makeApp, tempDir } from './helpers';

let app: FastifyInstance;
let staff: AdminClient;
let tokens: { customer: string; agent: string };
/**
 * The account whose referral code the form tests try to change; reading the code back shows
 * whether a post took effect.
 */
let agentId: number;

before(async () => {
  app = await makeApp();
  staff = await staffClient(app);
  tokens = {
    customer: await login(app, 'customer', 'customer'),
    agent: await login(app, 'company', 'agent'),
  };
  agentId = (await app.repos.users.findByUsername('agent', 'agent'))!.id;
});

type Role = 'anonymous' | 'customer token' | 'agent token' | 'staff session';
/**
 * The back office counts twice, once for reading a page and once for a form that writes. "signed
 * out" below stands for a redirect to the sign-in page and "done" for a redirect after the change
 * was made; both are a 303, so the status alone cannot tell them apart.
 */
type Area = 'customer' | 'company' | 'admin page' | 'admin form';

/** What each role gets in each area: the answer's status, and for the forms whether they acted. */
const ACCESS: Record<Role, Record<Area, number | 'signed out' | 'done'>> = {
  anonymous: {
    customer: 401,
    company: 401,
    'admin page': 'signed out',
    'admin form': 'signed out',
  },
  'customer token': {
    customer: 200,
    company: 401,
    'admin page': 'signed out',
    'admin form': 'signed out',
  },
  'agent token': {
    customer: 401,
    company: 200,
    'admin page': 'signed out',
    'admin form': 'signed out',
  },
  'staff session': { customer: 401, company: 401, 'admin page': 200, 'admin form': 'done' },
};

/** Sends the area's request as the role would: app tokens in the query, the staff cookie as a browser does. */
async function attempt(role: Role, area: Area) {
  // Stays empty for the anonymous and the staff role, and the address then carries no token
  // parameter at all.
  const token =
    role === 'customer token' ? tokens.customer : role === 'agent token' ? tokens.agent : '';
  const query = token ? `?token=${token}` : '';
  // The staff member's browser sends the cookie wherever it goes; it must open nothing but /admin.
  const headers: Record<string, string> =
    role === 'staff session'
      ? { cookie: [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; ') }
      : {};
  if (area === 'customer' || area === 'company') {
    const res = await app.inject({ url: `/${area}/project/list${query}`, headers });
    return { status: res.statusCode, location: undefined as string | undefined };
  }
  if (area === 'admin page') {
    // An app token goes along here as well, to show that one which works in its own area still
    // leads to the sign-in page.
    const res = await app.inject({ url: `/admin/projects${query}`, headers });
    return { status: res.statusCode, location: res.headers.location as string | undefined };
  }
  // Differs by role, for example CODE-CUSTOMERTOKEN, so a code saved by another role's post cannot
  // be mistaken for this one.
  const code = `CODE-${role.replace(/\W/g, '')}`.toUpperCase();
  const form = new URLSearchParams({ referal_code: code });
  // Every role sends the staff member's form token, so a refusal cannot be put down to a form that
  // lacks one.
  if (staff.token) form.set('_csrf', staff.token);
  const res = await app.inject({
    method: 'POST',
    url: `/admin/agents/${agentId}/referral${query}`,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
  // Read from the database after the post, since the answer is a redirect whether or not the
  // change was made.
  const agent = await app.repos.users.findById(agentId);
  return {
    status: res.statusCode,
    location: res.headers.location as string | undefined,
    acted: agent?.referal_code === code,
  };
}

describe('access by role and area', () => {
  // Builds sixteen tests while the file loads, four roles by four areas. The app and tokens do not
  // exist yet at that point, so `attempt` may only be called inside the test body.
  for (const [role, areas] of Object.entries(ACCESS) as Array<[Role, Record<Area, unknown>]>) {
    for (const [area, expected] of Object.entries(areas) as Array<[Area, unknown]>) {
      test(`${role} in ${area}: ${expected}`, async () => {
        const got = await attempt(role, area);
        if (expected === 'signed out') {
          assert.equal(got.status, 303);
          // Only the start is matched, because the address can go on with the page to return to.
          assert.match(got.location ?? '', /^\/admin\/login/);
          if (area === 'admin form') assert.equal((got as { acted?: boolean }).acted, false);
        } else if (expected === 'done') {
          assert.equal(got.status, 303);
          assert.equal(got.location, `/admin/agents/${agentId}`);
          assert.equal((got as { acted?: boolean }).acted, true);
        } else {
          assert.equal(got.status, expected);
        }
      });
    }
  }

  test('a staff cookie sent as an app token, and an app token as the staff cookie, open nothing', async () => {
    // Each kind of token is put where the other belongs. Both are in use at this moment, so the
    // refusals must come from the kind of token and not from its age.
    const staffToken = staff.cookies.get('havrel_staff')!;
    for (const area of ['customer', 'company']) {
      const res = await app.inject({ url: `/${area}/project/list?token=${staffToken}` });
      assert.equal(res.statusCode, 401, area);
    }
    for (const token of [tokens.customer, tokens.agent]) {
      const res = await app.inject({
        url: '/admin/projects',
        headers: { cookie: `havrel_staff=${token}` },
      });
      assert.equal(res.statusCode, 303);
      assert.match(String(res.headers.location), /^\/admin\/login/);
    }
  });
});

describe('staff sessions', () => {
  test('the session cookie is HttpOnly, SameSite=Strict, limited to /admin, and Secure behind HTTPS', async () => {
    for (const [publicUrl, secure] of [
      [undefined, false],
      ['https://homes.example.com', true],
    ] as const) {
      // The requests are injected without any TLS, so the Secure flag has to follow from the
      // configured public address and not from the connection.
      const other = await makeApp({ publicUrl, seed: false });
      const client = new AdminClient(other);
      const password = await addStaff(other, 'budi');
      // The form's page is fetched first for the token and the cookies that the post must carry.
      await client.get('/admin/login');
      // Posted directly and not through the client, because the test needs the parsed attributes
      // of the cookie and not just its value.
      const res = await other.inject({
        method: 'POST',
        url: '/admin/login',
        headers: {
          cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({
          _csrf: client.token!,
          username: 'budi',
          password,
        }).toString(),
      });
      const cookie = res.cookies.find((c) => c.name === 'havrel_staff');
      assert.ok(cookie, 'a session cookie');
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, 'Strict');
      assert.equal(cookie.path, '/admin');
      // The attribute is absent on the plain setup, and Boolean turns that into false for the
      // comparison.
      assert.equal(Boolean(cookie.secure), secure, `secure with ${publicUrl}`);
    }
  });

  test('a session unused for the idle time ends; a used one lives on', async () => {
    // 0.005 minutes is 300 ms. The three visits at 150 ms steps span 450 ms, so the last one
    // succeeds only if each use renews the session; the pause of 450 ms after them is then longer
    // than the limit.
    const quick = await makeApp({ seed: false, staffIdleMinutes: 0.005 });
    const client = await staffClient(quick, 'sari');
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 150));
      assert.equal((await client.get('/admin/projects')).status, 200, 'used within the idle time');
    }
    await new Promise((r) => setTimeout(r, 450));
    const late = await client.get('/admin/projects');
    assert.equal(late.status, 303);
    // The page that was asked for travels along, encoded, so that the sign-in can lead back to it.
    assert.equal(late.location, '/admin/login?next=%2Fadmin%2Fprojects');
  });

  test('the one-time password must be changed before anything else, and works only until then', async () => {
    const client = new AdminClient(app);
    const oneTime = await addStaff(app, 'dewi');
    // The one-time password does sign in, but leads to the password page, and the next request
    // shows that other pages redirect there too.
    assert.equal((await signIn(client, 'dewi', oneTime)).location, '/admin/password');
    const elsewhere = await client.get('/admin/payments');
    assert.equal(elsewhere.location, '/admin/password');
    await client.get('/admin/password');
    // Refused for its length alone: the current password is right and the two new ones match. The
    // one-time password must survive this, as the next change gives it again.
    const short = await client.post('/admin/password', {
      current: oneTime,
      password: 'short',
      repeat: 'short',
    });
    assert.equal(short.status, 400);
    assert.match(short.body, /Choose a password of 12 to 200 characters/);
    const own = 'dewi-own-password-2031';
    const done = await client.post('/admin/password', {
      current: oneTime,
      password: own,
      repeat: own,
    });
    assert.equal(done.location, '/admin');
    assert.equal((await client.get('/admin/payments')).status, 200);

    // New clients, so no earlier session helps. The one-time password is now refused like a wrong
    // one, and the chosen one leads straight to the start page without asking for another change.
    const again = new AdminClient(app);
    assert.equal((await signIn(again, 'dewi', oneTime)).status, 401);
    assert.equal((await signIn(again, 'dewi', own)).location, '/admin');
  });

  test('sign-in failures say why without telling which part was wrong; disabled accounts stay out', async () => {
    const client = new AdminClient(app);
    // The first name exists and the second does not, yet both must give the same status and text.
    // Empty fields get a different answer, which reveals nothing about any account.
    const cases: Array<[string, string, number, RegExp]> = [
      ['maria', 'wrong-password-here', 401, /The name or the password is not right/],
      ['nobody', STAFF_PASSWORD, 401, /The name or the password is not right/],
      ['', '', 400, /Enter your name and password/],
    ];
    for (const [name, password, status, text] of cases) {
      const res = await signIn(client, name, password);
      assert.equal(res.status, status, name);
      assert.match(res.body, text);
      assert.equal(client.cookies.has('havrel_staff'), false);
    }
    const other = await staffClient(app, 'rudi');
    // Disabled through the staff command while its session is still open, so the very next page
    // request has to be turned away.
    await runStaffCommand(app.repos, ['disable', 'rudi']);
    assert.equal((await other.get('/admin/projects')).status, 303, 'the open session ends');
    // Disabled, the right password is answered as a wrong one is.
    for (const password of [STAFF_PASSWORD, 'wrong-password-here']) {
      const refused = await signIn(new AdminClient(app), 'rudi', password);
      assert.equal(refused.status, 401);
      assert.match(refused.body, /The name or the password is not right/);
      assert.doesNotMatch(refused.body, /disabled/);
    }
  });

  test('the sign-in goes on only to a back-office page', async () => {
    // Only the first row is followed, query included. A browser reads a leading double slash as
    // another host, and dot segments, plain or written as %2e%2e, resolve to a page outside
    // /admin. In the other rows the sign-in itself still succeeds and leads to /admin.
    for (const [next, to] of [
      ['/admin/payments?state=pending', '/admin/payments?state=pending'],
      ['https://evil.example/admin/', '/admin'],
      ['//evil.example/admin', '/admin'],
      ['/admin/../customer/project/list', '/admin'],
      ['/customer/project/list', '/admin'],
      ['/admin/%2e%2e/customer/project/list', '/admin'],
      // Not encodable in a Location header: ignored, and the session's cookie still sent.
      ['/admin/projects?q=Ŝ', '/admin'],
      ['/admin/payments\u2028', '/admin'],
      ['/admin/projects?q=é', '/admin'],
      ['/admin/projects\r\nSet-Cookie: x=1', '/admin'],
    ]) {
      // A new client for each row, so the cookie check at the end cannot pass on the session of
      // the row before.
      const client = new AdminClient(app);
      await client.get('/admin/login');
      const res = await client.post('/admin/login', {
        username: 'maria',
        password: STAFF_PASSWORD,
        next,
      });
      assert.equal(res.location, to, next);
      assert.equal(res.status, 303, next);
      assert.ok(client.cookies.has('havrel_staff'), next);
    }
  });
});

describe('forms refuse requests that did not come from the back office', () => {
  // Reads the stored code afresh at each call, so a refused post is judged by what it left behind
  // and not only by its status.
  const referral = async () => (await app.repos.users.findById(agentId))?.referal_code;

  test('missing, forged, foreign and signed-out tokens, and a missing secret, are refused with 403', async () => {
    const other = await staffClient(app, 'intan');
    await other.get('/admin/agents');
    const signedOut = new AdminClient(app);
    await signedOut.get('/admin/login');
    // Fetches the page with the form, so `good` is a token that this session could really post.
    // The last post of the test proves that it works.
    await staff.get(`/admin/agents/${agentId}`);
    const good = staff.token!;
    const before = await referral();
    const cases: Array<[string, { token?: string | null; dropSecret?: boolean }]> = [
      ['no token', { token: null }],
      ['a forged token', { token: 'abc-def' }],
      ['a changed token', { token: `${good.slice(0, -2)}xx` }],
      ['the token of another staff member', { token: other.token }],
      ['the token of the signed-out sign-in page', { token: signedOut.token }],
      ['no secret cookie', { dropSecret: true }],
    ];
    for (const [label, { token, dropSecret }] of cases) {
      const secret = staff.cookies.get('havrel_csrf')!;
      // Only this case goes without the secret cookie, and it sends the good token, so the missing
      // cookie is the sole reason for the refusal.
      if (dropSecret) staff.cookies.delete('havrel_csrf');
      const res = await staff.post(
        `/admin/agents/${agentId}/referral`,
        { referal_code: 'FORGED-1' },
        { token: dropSecret ? good : token },
      );
      // Put back after every case. Without it the later posts, including the one that must
      // succeed, would be refused for want of the cookie.
      staff.cookies.set('havrel_csrf', secret);
      assert.equal(res.status, 403, label);
      assert.match(res.body, /This form has expired or was not sent from the back office/, label);
      assert.equal(await referral(), before, label);
    }
    // The counterpart to the refusals: the same form with the good token goes through, so the
    // address and the fields were not what was wrong above.
    const ok = await staff.post(
      `/admin/agents/${agentId}/referral`,
      { referal_code: 'REAL-1' },
      { token: good },
    );
    assert.equal(ok.status, 303);
    assert.equal(await referral(), 'REAL-1');
  });

  test('a multipart form is refused unless its first part is the token', async () => {
    await staff.get('/admin/projects/new');
    const before = await app.repos.catalogue.projectCount('');
    const fields = { name: 'Forged Residence', address: 'Jl. Palsu 1', description: '' };
    // A null token keeps the client from adding its own, so this form arrives with its fields
    // alone.
    const missing = await staff.postMultipart('/admin/projects', fields, [], { token: null });
    assert.equal(missing.status, 403);
    // Object keys keep their order, so the token is sent after the name, address and description.
    // It is a good one; only its place is wrong.
    const late = await staff.postMultipart(
      '/admin/projects',
      { ...fields, _csrf: staff.token! },
      [],
      {
        token: null,
      },
    );
    assert.equal(late.status, 403, 'a token after other fields is not read');
    // The count taken at the start must be unchanged, since a project might be saved even though
    // the answer is a refusal.
    assert.equal(await app.repos.catalogue.projectCount(''), before);
  });

  test('the sign-in form itself needs its token', async () => {
    const client = new AdminClient(app);
    await client.get('/admin/login');
    // Name and password are right, which leaves the missing token as the only cause of the 403. No
    // session may be opened either.
    const res = await client.post(
      '/admin/login',
      { username: 'maria', password: STAFF_PASSWORD },
      { token: null },
    );
    assert.equal(res.status, 403);
    assert.equal(client.cookies.has('havrel_staff'), false);
  });
});

describe('addresses', () => {
  test('an unknown back-office address is the back office’s not-found page, also beside the web build', async () => {
    const webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>The app</title>');
    const withWeb = await makeApp({ webDir, seed: false });
    const client = await staffClient(withWeb, 'nina');
    // A path with no page, an id that is not a number, the id zero and a path that is too deep.
    // Each must end at the back office's own 404 and not at the app's page.
    for (const url of ['/admin/nothing', '/admin/projects/abc', '/admin/units/0', '/admin/a/b/c']) {
      const res = await client.get(url);
      assert.equal(res.status, 404, url);
      assert.match(res.body, /Havrel back office/, url);
    }
    // Outside /admin an unknown address does get the app's page, which shows that the web build
    // was really being served during the checks above.
    assert.match((await client.get('/somewhere/of/the/app')).body, /The app/);
  });
});
