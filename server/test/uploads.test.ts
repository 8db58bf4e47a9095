/*
 * Follows uploaded pictures from the bytes sent, through checking and re-encoding, to storage and
 * later deletion. The upload tests share one unseeded app and send forms to it, comparing the
 * number of stored uploads before and after to show that a refusal left nothing behind. Tests that
 * need demo users or a small byte budget build an app of their own, which keeps their records and
 * limits away from the shared one. Small builders make the JPEG segments, EXIF data and noisy
 * pixels that the cases are put together from.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, mock, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import {
  get,
  login,
  makeApp,
  multipart,
  pictureExists,
  post,
  putStrayPicture,
  smallJpeg,
  storedUploads,
  uploadPicture,
} from './helpers';

/**
 * The two bytes a JPEG opens with. withSegments writes them itself and skips the same two in the
 * picture it is given, so they are not doubled.
 */
const SOI = Buffer.from([0xff, 0xd8]);

/** A segment: marker, then length and data. */
function segment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  // The length field counts its own two bytes but not the marker: 10 bytes of data give 12. It is
  // a 16-bit field, so more than 65533 bytes of data would make this write throw.
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** The JPEG with extra segments put right after its start-of-image marker. */
const withSegments = (picture: Buffer, ...segments: Buffer[]) =>
  Buffer.concat([SOI, ...segments, picture.subarray(2)]);

/** EXIF data: orientation 6 (turn right) and a GPS position, little-endian TIFF. */
function exifWithGps(): Buffer {
  // Offsets count from the start of this buffer. The header takes 0 to 7, the first directory
  // starts at 8 with a 2-byte count, two 12-byte entries and a 4-byte link, and so ends at 38,
  // where the GPS directory begins. Bytes not written stay zero, which also ends the GPS
  // directory's chain.
  const tiff = Buffer.alloc(64);
  tiff.write('II', 0, 'latin1');
  // II followed by 42 marks a little-endian TIFF; the next field says that the first directory
  // lies at offset 8.
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(2, 8); // two entries
  tiff.writeUInt16LE(0x0112, 10); // Orientation, SHORT, 1, value 6
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  // A SHORT fills only the first two bytes of the four-byte value field; the other two stay zero.
  tiff.writeUInt16LE(6, 18);
  tiff.writeUInt16LE(0x8825, 22); // GPS IFD pointer, LONG, 1, offset 38
  tiff.writeUInt16LE(4, 24);
  tiff.writeUInt32LE(1, 26);
  tiff.writeUInt32LE(38, 30);
  tiff.writeUInt32LE(0, 34); // no next IFD
  tiff.writeUInt16LE(1, 38); // GPS IFD: GPSLatitudeRef "S"
  tiff.writeUInt16LE(1, 40);
  tiff.writeUInt16LE(2, 42);
  tiff.writeUInt32LE(2, 44);
  // Two ASCII bytes fit in the entry's four-byte value field, so the text stands in the entry
  // itself instead of behind an offset.
  tiff.write('S\0', 48, 'latin1');
  // The Exif prefix is put in front only now, because the offsets above do not count it.
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

/** A noisy picture, which takes the decoder real work. */
function noisyJpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  // The first term changes from byte to byte, and the second shifts the pattern every 1024 bytes
  // so that it does not simply repeat. Byte 0 is 0, while byte 1024 is (7168 + 13) & 255 = 13.
  for (let i = 0; i < data.length; i++) data[i] = (i * 7 + (i >> 10) * 13) & 255;
  return jpeg.encode({ data, width, height }, 90).data;
}

let app: FastifyInstance;
/**
 * Reads app when called, so it can be used only once the hook below has run.
 */
const stored = () => storedUploads(app);

before(async () => {
  // The per-minute limit is raised so that the many uploads of these tests are judged by their
  // content and not by their number.
  app = await makeApp({ seed: false, limits: { uploadsPerMinute: 1000 } });
});

/**
 * The default target is evaluated at each call, after the hook has set app. File name and content
 * type stay the same for all callers, so a different answer comes from the bytes, the area or the
 * app.
 */
function send(bytes: Buffer, area = 'customer', target = app) {
  return target.inject({
    method: 'POST',
    url: `/${area}/auth/upload-image`,
    ...multipart('image', 'avatar-foo.jpeg', 'image/jpeg', bytes),
  });
}

describe('what an upload may be', () => {
  test('only one whole JPEG within the size bounds is stored', async () => {
    const picture = smallJpeg(16, 8);
    // A copy, because the size fields are overwritten below while the untouched picture is still
    // needed for the other cases.
    const tooWide = Buffer.from(picture);
    // The frame header's height and width, in a picture that is otherwise whole.
    const frame = tooWide.indexOf(Buffer.from([0xff, 0xc0]));
    // After the two marker bytes come a 2-byte length and a 1-byte precision, which puts the
    // height at offset 5 and the width at offset 7.
    tooWide.writeUInt16BE(4000, frame + 5);
    tooWide.writeUInt16BE(4000, frame + 7);
    // A body that is not exactly one whole JPEG expects 415, and one that is too large in bytes or
    // pixels expects 413. That is why 1 MB of trailing bytes is refused for its content but 10 MB
    // for its size. The scan data case swaps the last 40 bytes for 38 filler bytes and an end
    // marker, so length and ending still look right and only decoding can tell.
    const CASES: Array<[string, Buffer, number]> = [
      ['a 10-byte JPEG header', Buffer.from('ffd8ffe000104a464946', 'hex'), 415],
      ['a JPEG cut in half', picture.subarray(0, picture.length >> 1), 415],
      [
        'a JPEG followed by other bytes',
        Buffer.concat([picture, Buffer.alloc(1024 * 1024, 7)]),
        415,
      ],
      [
        'a JPEG followed by 10 MB',
        Buffer.concat([picture, Buffer.alloc(10 * 1024 * 1024, 7)]),
        413,
      ],
      [
        'a JPEG with an HTML page after its end',
        Buffer.concat([picture, Buffer.from('<html><script>alert(1)</script></html>')]),
        415,
      ],
      ['two JPEGs in one', Buffer.concat([picture, picture]), 415],
      ['a frame of 4000 x 4000 pixels', tooWide, 413],
      [
        'scan data that is not a picture',
        Buffer.concat([
          picture.subarray(0, picture.length - 40),
          Buffer.alloc(38, 0x55),
          Buffer.from([0xff, 0xd9]),
        ]),
        415,
      ],
    ];
    const before = (await stored()).length;
    for (const [label, bytes, status] of CASES) {
      const res = await send(bytes);
      assert.equal(res.statusCode, status, label);
      assert.equal(typeof JSON.parse(res.body).data, 'string', label);
    }
    // Counted once after the whole table, so a file left by any one of the cases shows up here.
    assert.equal((await stored()).length, before, 'nothing refused was kept');
  });

  test('what is stored is the picture alone, turned upright, without comments or EXIF', async () => {
    const html = Buffer.from('<html><body onload="alert(1)">polyglot</body></html>');
    // The EXIF goes in an APP1 segment and the HTML in a comment segment. Both are legal in a
    // JPEG, so the upload is accepted and the test can see what became of them.
    const bytes = withSegments(smallJpeg(16, 8), segment(0xe1, exifWithGps()), segment(0xfe, html));
    const res = await send(bytes);
    assert.equal(res.statusCode, 200, res.body);
    // The answer holds a full address, while inject is given only its path.
    const served = await app.inject(new URL(JSON.parse(res.body).data.image_url).pathname);
    const kept = served.rawPayload;
    assert.equal(kept.indexOf('Exif'), -1);
    assert.equal(kept.indexOf('polyglot'), -1);
    const picture = jpeg.decode(kept, { useTArray: true });
    // The sent picture is 16 x 8. With the EXIF gone no viewer could turn it any more, so the
    // pixels themselves must have been turned, giving 8 x 16.
    assert.deepEqual([picture.width, picture.height], [8, 16], 'orientation 6 applied');
    assert.match(String(served.headers['cache-control']), /^private\b/);
    assert.doesNotMatch(String(served.headers['cache-control']), /public/);
  });

  test('decoding happens off the event loop', async (t) => {
    const big = noisyJpeg(1280, 960);
    let done = false;
    // Not awaited here: the upload has to be under way while the loop below sends its requests,
    // and the flag ends that loop.
    const upload = send(big).then((res) => {
      done = true;
      return res;
    });
    let answered = 0;
    while (!done) {
      // A turn of the event loop between requests, as between requests from sockets.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal((await app.inject('/health')).statusCode, 200);
      answered += 1;
    }
    assert.equal((await upload).statusCode, 200);
    t.diagnostic(`/health answered ${answered} times while a 1280 x 960 picture was re-encoded`);
    // Decoding on the event loop would hold it for the whole picture, and few of these requests
    // would get a turn. Five is a low bar, so a fast machine should still pass.
    assert.ok(answered >= 5, `/health answered ${answered} times while a picture was decoded`);
  });

  test('a form cut short is a 400 and leaves no file', async () => {
    const form = multipart('image', 'doc.jpeg', 'image/jpeg', smallJpeg(64, 64));
    const before = (await stored()).length;
    const res = await app.inject({
      method: 'POST',
      url: '/company/auth/upload-image',
      headers: form.headers,
      payload: form.payload.subarray(0, form.payload.length - 200),
    });
    assert.equal(res.statusCode, 400);
    assert.equal(typeof JSON.parse(res.body).data, 'string');
    assert.equal((await stored()).length, before);
  });

  test('a full disk is a 507 with a message and leaves no partial file', async () => {
    // The real function is kept from before the mock, since the mock calls it and would otherwise
    // call itself.
    const writeFile = fs.promises.writeFile;
    // The write that is made to fail depends on where this app keeps its pictures: a file write
    // for a folder, the repository's put otherwise.
    const full =
      app.config.picturesIn === 'folder'
        ? mock.method(fs.promises, 'writeFile', async (...args: Parameters<typeof writeFile>) => {
            // An empty file is really created before the error is thrown, as a disk that fills up
            // can leave one. Without it the count at the end could not show whether the partial
            // file is removed.
            await writeFile(args[0], Buffer.alloc(0), args[2]);
            throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
              code: 'ENOSPC',
            });
          })
        : // The database's own disk: PostgreSQL's disk_full.
          mock.method(app.repos.pictures, 'put', async () => {
            throw Object.assign(new Error('could not extend file: No space left on device'), {
              code: '53100',
            });
          });
    const before = (await stored()).length;
    try {
      const res = await send(smallJpeg());
      assert.equal(res.statusCode, 507);
      assert.match(JSON.parse(res.body).data, /storage is full/);
    } finally {
      // The folder mock replaces a function the whole process shares, so it has to be undone even
      // when an assertion fails, or later uploads would fail as well.
      full.mock.restore();
    }
    assert.equal((await stored()).length, before);
  });
});

describe('daily budget', () => {
  test('an address that used up its bytes for the day is refused with a message', async () => {
    const bytes = smallJpeg();
    // The budget is exactly three times the picture. Three uploads fill it to the last byte and
    // still pass, and the fourth is the first to go over.
    const limited = await makeApp({ seed: false, limits: { uploadBytesPerDay: bytes.length * 3 } });
    const statuses = [];
    // Sent one after another, because the expected list depends on the order in which the budget
    // is used up.
    for (let i = 0; i < 5; i++) statuses.push((await send(bytes, 'company', limited)).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    const other = await limited.inject({
      method: 'POST',
      url: '/company/auth/upload-image',
      remoteAddress: '198.51.100.4',
      ...multipart('image', 'doc.jpeg', 'image/jpeg', bytes),
    });
    assert.equal(other.statusCode, 200, 'another address has its own budget');
  });
});

describe('records refer to uploads of ours only', () => {
  test('photo, receipt and document addresses that are not our uploads are refused', async () => {
    const full = await makeApp({ limits: { registrationsPerMinute: 100 } });
    const customer = await login(full, 'customer', 'customer');
    const agent = await login(full, 'company', 'agent');
    // Gives the confirmations a unit id that exists, so that the receipt address is what decides
    // the answer.
    const [unit] = await full.repos.purchases.unitsOfCustomer(2);
    const own = await uploadPicture(full, 'customer');
    // Has the form of an uploaded picture's address, so the form alone cannot be the reason to
    // refuse it.
    const neverUploaded = 'http://localhost/pictures/0123456789abcdef0123456789abcdef.jpg';
    const register = (photo_url: string) => ({
      username: `u${Math.random()}`.slice(0, 12),
      password: 'x1',
      photo_url,
    });
    const confirmation = (receipt_url: string) => ({
      sender_name: 'Agus',
      amount: '5000',
      purpose: 1,
      unit_id: unit.unit_id,
      receipt_url,
    });
    const booking = (images: string[]) => ({
      unit_id: 5,
      customer_name: 'Someone',
      deal_price: '1000',
      images,
    });
    // Each entry is the label, the route, the token and the body; registration is sent without a
    // token. In the last case the text before the @ is credentials and the real host comes after
    // it, so a check that only compared the beginning of the address would be fooled.
    const CASES: Array<[string, string, string | undefined, object]> = [
      [
        'a photo elsewhere',
        '/customer/auth/register',
        undefined,
        register('https://evil.example/me.jpg'),
      ],
      [
        'a demo picture',
        '/customer/auth/register',
        undefined,
        register('http://localhost/pictures/demo-house-1.jpg'),
      ],
      ['a photo never uploaded', '/customer/auth/register', undefined, register(neverUploaded)],
      [
        'a receipt elsewhere',
        '/customer/payment/confirmation',
        customer,
        confirmation('https://evil.example/r.jpg'),
      ],
      [
        'a receipt with a query',
        '/customer/payment/confirmation',
        customer,
        confirmation(`${own}?x=1`),
      ],
      [
        'a receipt never uploaded',
        '/customer/payment/confirmation',
        customer,
        confirmation(neverUploaded),
      ],
      [
        'one document elsewhere',
        '/company/purchase/add',
        agent,
        booking([own, 'https://evil.example/ktp.jpg']),
      ],
      // Kept as sent, so shown from wherever they point: our upload under another host is not ours.
      [
        'our receipt under another host',
        '/customer/payment/confirmation',
        customer,
        confirmation(own.replace('http://localhost:80', 'https://evil.example')),
      ],
      [
        'our document under another host',
        '/company/purchase/add',
        agent,
        booking([own.replace('http://localhost:80', 'http://localhost.evil.example')]),
      ],
      [
        'our receipt with credentials before the host',
        '/customer/payment/confirmation',
        customer,
        confirmation(own.replace('http://localhost:80', 'http://localhost:80@evil.example')),
      ],
    ];
    for (const [label, url, token, body] of CASES) {
      const res = await post(full, url, token, body);
      assert.equal(res.status, 400, label);
      assert.equal(typeof res.body.data, 'string', label);
    }
    // Our own upload, reached under another host name, is kept by its name and served from ours.
    const elsewhere = own.replace('http://localhost:80', 'https://homes.example.com');
    const reg = await post(full, '/customer/auth/register', undefined, {
      username: 'fotobaru',
      password: 'Rahasia-12',
      photo_url: elsewhere,
    });
    assert.equal(reg.status, 200, JSON.stringify(reg.body));
    const signedIn = await get(full, '/customer/auth/login', undefined, {
      username: 'fotobaru',
      password: 'Rahasia-12',
    });
    // The address has to come back with our own host, although another one was sent.
    assert.equal(signedIn.body.data.user.photo_url, own);
  });

  test('uploads no record took are deleted after a day; those a record took stay', async () => {
    const full = await makeApp({ limits: { registrationsPerMinute: 100 } });
    const left = await uploadPicture(full, 'customer');
    const taken = await uploadPicture(full, 'customer');
    const reg = await post(full, '/customer/auth/register', undefined, {
      username: 'berfoto',
      password: 'x1',
      photo_url: taken,
    });
    assert.equal(reg.status, 200);
    // A picture whose upload was never recorded, a day old.
    const stray = 'ffffffffffffffffffffffffffffffff.jpg';
    await putStrayPicture(full, stray, smallJpeg(), new Date(Date.now() - 25 * 3600_000));
    // The base address lets this take full addresses as well as bare file names; only the last
    // part of the path is looked up.
    const exists = (address: string) =>
      pictureExists(full, path.basename(new URL(address, 'http://x').pathname));

    // sweep takes the moment to treat as now and returns how many pictures it deleted. An hour
    // ahead, both uploads are one hour old and stay, while the stray is 26 hours old and goes.
    assert.equal(
      await full.pictures.sweep(Date.now() + 3600_000),
      1,
      'within the day only the stray',
    );
    assert.ok(await exists(left));
    // Now both uploads are 25 hours old. Only the one without a record goes, so the count is 1
    // again; the stray was already deleted.
    assert.equal(await full.pictures.sweep(Date.now() + 25 * 3600_000), 1);
    assert.ok(!(await exists(left)));
    assert.ok(await exists(taken));
    assert.ok(!(await exists(stray)));
    assert.ok(await exists('demo-house-1.jpg'), 'demo pictures are no uploads');
    // A form that refers to a deleted upload is refused rather than stored pointing at nothing.
    const late = await post(full, '/customer/auth/register', undefined, {
      username: 'terlambat',
      password: 'x1',
      photo_url: left,
    });
    assert.equal(late.status, 400);
  });
});
