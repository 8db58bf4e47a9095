/*
 * Checks that writes the server has confirmed are still there after the process dies without
 * warning. The first process registers a customer, signs in an agent and saves a response, and is
 * killed once all three were answered with 200. A second process then starts on the same data
 * directory and port, and must accept the old token, list the saved response and sign the new
 * customer in. The output of both runs is searched for secrets at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PASSWORD, assertNoSecrets, freshStore, rememberSecret, type Json } from './helpers';
import { freePort, kill, start } from './process';

/**
 * Parses the body whatever the status is, so each caller has to assert the status itself.
 */
async function call(base: string, url: string, init?: RequestInit) {
  const res = await fetch(base + url, init);
  return { status: res.status, body: (await res.json()) as { data: Json } };
}

const postJson = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

test('answered writes survive a SIGKILL of the server process', { timeout: 90_000 }, async () => {
  const { dataDir, env } = await freshStore();
  const port = await freePort();
  const newPassword = 'kata sandi baru';
  rememberSecret(newPassword);

  const first = await start(dataDir, port, { ...env, DEMO_PASSWORD: PASSWORD });
  let secondOutput = '';
  try {
    const reg = await call(
      first.base,
      '/customer/auth/register',
      postJson({ username: 'tahan.lama', password: newPassword, name: 'Tahan Lama' }),
    );
    assert.equal(reg.status, 200);
    const login = await call(
      first.base,
      `/company/auth/login?username=agent&password=${encodeURIComponent(PASSWORD)}`,
    );
    assert.equal(login.status, 200);
    const token = login.body.data.token as string;
    rememberSecret(token);
    const saved = await call(
      first.base,
      `/company/response/add?token=${token}`,
      postJson({
        unit_id: 2,
        customer_name: 'Sesudah Crash',
        phone_number: '62899',
        email: 'c@example.com',
        description: 'durable',
        rating: 5,
      }),
    );
    assert.equal(saved.status, 200);
    // kill resolves only after the exit, so the port is free again when the second start needs it.
    await kill(first);

    const second = await start(dataDir, port, { ...env, DEMO_PASSWORD: PASSWORD });
    try {
      secondOutput = second.output();
      // The session written before the kill still works, and so does the new account.
      const list = await call(
        second.base,
        `/company/response/list?token=${token}&page=0&query=durable`,
      );
      assert.equal(list.status, 200);
      assert.equal(list.body.data[0].customer_name, 'Sesudah Crash');
      const again = await call(
        second.base,
        `/customer/auth/login?username=tahan.lama&password=${encodeURIComponent(newPassword)}`,
      );
      assert.equal(again.status, 200);
      rememberSecret(again.body.data.token);
      // The demo data is not seeded twice.
      const projects = await call(
        second.base,
        `/company/project/list?token=${token}&page=0&query=`,
      );
      assert.equal(projects.body.data.length, 3);
    } finally {
      // Read again here to include what the requests above logged, even if one of the assertions
      // failed.
      secondOutput = second.output();
      await kill(second);
    }
  } finally {
    // Does nothing after the kill in the middle of the test, but ends the process when an earlier
    // assertion failed.
    await kill(first);
    const all = first.output() + secondOutput;
    assert.match(all, /demo sign-ins: customer "customer", sales agent "agent"/);
    assert.match(
      all,
      /"url":"\/company\/auth\/login\?username=\[redacted\]&password=\[redacted\]"/,
    );
    assertNoSecrets(all, 'the server process output');
  }
});
