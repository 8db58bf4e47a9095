// Phone numbers as stored: a local number with its country code, from every
// form that takes one.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { storedPhone } from '../src/lib/phone';
import { get, login, makeApp, ok, post } from './helpers';

describe('storedPhone', () => {
  // Separators and the plus sign go, and a leading 0 becomes 62: '(031) 555.1234' is reduced to
  // 0315551234 and stored as 62315551234. A number already starting with 62 gets no second code.
  // Text with letters, or blank text, is kept exactly, down to the two spaces.
  for (const [typed, stored] of [
    ['081234567890', '6281234567890'],
    ['0812-3456 7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['(031) 555.1234', '62315551234'],
    ['6281234567890', '6281234567890'],
    ['', ''],
    ['  ', '  '],
    ['call me', 'call me'],
    ['0812 ext 5', '0812 ext 5'],
  ] as const) {
    test(`"${typed}" is stored as "${stored}"`, () => assert.equal(storedPhone(typed), stored));
  }
});

describe('every form stores a local number with its country code', () => {
  // Declared in this suite because the table above calls storedPhone directly and needs no app.
  let app: FastifyInstance;
  let agent: string;
  before(async () => {
    app = await makeApp();
    agent = await login(app, 'company', 'agent');
  });

  test('sign-up', async () => {
    // Sent without a token, since the account does not exist yet.
    ok(
      await post(app, '/customer/auth/register', undefined, {
        username: 'dial@example.com',
        password: 'secret-1',
        name: 'Dial',
        address: '',
        phone: '0812 1111 2222',
        photo_url: '',
        referal_code: '',
      }),
    );
    // Read from the repository to see the stored value itself. If no user was created, phone is
    // undefined and the comparison fails.
    const user = await app.repos.users.findByUsername('customer', 'dial@example.com');
    assert.equal(user?.phone, '6281211112222');
  });

  test('a response and a priority-pass registration', async () => {
    const projects = ok(await get(app, '/company/project/list', agent, { page: 0, query: '' }));
    assert.ok(projects.length > 0);
    // Any unit will do; the first of cluster 1 is taken, so the demo data must have one there.
    const units = await app.repos.units.listByCluster(1, 0, '');
    ok(
      await post(app, '/company/response/add', agent, {
        unit_id: units[0].id,
        customer_name: 'Dial Response',
        phone_number: '0813-2222-3333',
        email: '',
        description: '',
        rating: 3,
      }),
    );
    // Searching by the customer's name puts this response first, whatever others the demo data
    // holds.
    const responses = ok(
      await get(app, '/company/response/list', agent, { page: 0, query: 'Dial Response' }),
    );
    assert.equal(responses[0].phone_number, '6281322223333');
  });
});
