/*
 * Checks, through the HTTP routes and the device repository, that a device id has one owner at a
 * time, the account that registered it last, while an account may hold several ids. Both tests
 * share one app and the two logins made in the hook, so what the first leaves behind is the start
 * of the second.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { login, makeApp, ok, post } from './helpers';

let app: FastifyInstance;
let ids: { customer: number; agent: number };
let tokens: { customer: string; agent: string };

before(async () => {
  app = await makeApp();
  ids = {
    customer: (await app.repos.users.findByUsername('customer', 'customer'))!.id,
    agent: (await app.repos.users.findByUsername('agent', 'agent'))!.id,
  };
  tokens = {
    customer: await login(app, 'customer', 'customer'),
    agent: await login(app, 'company', 'agent'),
  };
});

const register = (who: 'customer' | 'agent', deviceId: string) =>
  post(app, who === 'customer' ? '/customer/auth/device' : '/company/auth/device', tokens[who], {
    deviceId,
  });

test('a push identity belongs to the account that registered it last', async () => {
  const steps: Array<['customer' | 'agent', string, number[]]> = [
    ['customer', 'phone-A', [ids.customer]],
    // The same registration again keeps one entry.
    ['customer', 'phone-A', [ids.customer]],
    // The customer logged out and the agent signed in on the same phone.
    ['agent', 'phone-A', [ids.agent]],
    ['customer', 'phone-A', [ids.customer]],
  ];
  // The steps run strictly in turn, since the owners expected after a step come from the
  // registrations before it.
  for (const [who, device, owners] of steps) {
    ok(await register(who, device));
    assert.deepEqual(await app.repos.devices.owners(device), owners, `${who} on ${device}`);
  }
  // phone-A went back to the customer in the last step, so the agent must hold nothing; the next
  // test counts on that empty start.
  assert.deepEqual(await app.repos.devices.deviceIds(ids.agent), []);
});

test('an account keeps each of its devices', async () => {
  ok(await register('agent', 'phone-B'));
  ok(await register('agent', 'tablet-C'));
  assert.deepEqual((await app.repos.devices.deviceIds(ids.agent)).sort(), ['phone-B', 'tablet-C']);
  // Moving one device leaves the account's others where they are.
  ok(await register('customer', 'tablet-C'));
  assert.deepEqual(await app.repos.devices.deviceIds(ids.agent), ['phone-B']);
  assert.deepEqual(await app.repos.devices.owners('tablet-C'), [ids.customer]);
});
