// The sign-in road at three screen sizes in phone emulation: the page is never
// wider than the screen, and every dialog's buttons and the bottom bars lie
// inside it. A new customer signs up with a photo, signs in and reaches home.
// With SCREENSHOT_DIR set, each step leaves a picture there to look at.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';
import { phonePage, type ScreenSize } from './browser';
import { journeyOfFile } from './journey';

/**
 * All size tests use this one journey, and its browser and app are read only inside the test
 * bodies.
 */
const journey = journeyOfFile();

/**
 * Each size sets the phone emulation, the bounds that boxes are checked against and the prefix of
 * the picture names. That prefix holds the width alone, so two sizes of equal width would
 * overwrite each other's pictures.
 */
const SIZES: ScreenSize[] = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
];

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible. The assertion turns that into a
 * failure naming `what`, and callers get a plain Box without null checks.
 */
async function boxOf(target: Locator, what: string): Promise<Box> {
  const box = await target.boundingBox();
  assert.ok(box, `${what} has no box`);
  return box;
}

/** Half a pixel of slack for rounding. */
const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * Ties a page to the size it was opened with. The checks measure against `size` as given and only
 * notWider asks the page itself, so passing another size than the page's would make them
 * meaningless.
 */
class Screen {
  /**
   * Stays undefined unless SCREENSHOT_DIR is set; shot() then returns at once, so tests can call
   * it freely.
   */
  private shots: string | undefined;

  constructor(
    readonly page: Page,
    readonly size: ScreenSize,
  ) {
    const dir = process.env.SCREENSHOT_DIR;
    if (dir) {
      // Every size builds its own Screen, so the directory may exist already; `recursive` makes
      // that no error.
      mkdirSync(dir, { recursive: true });
      this.shots = dir;
    }
  }

  /**
   * Bounding boxes are measured from the viewport's top left corner, hence the origin 0, 0. An
   * element scrolled out of view therefore counts as off the screen.
   */
  private get rect(): Box {
    return { x: 0, y: 0, ...this.size };
  }

  /**
   * Does not scroll to the target first. On a 320 px wide screen a box from x 250 with width 70.4
   * ends at 320.4 and passes; with width 71 it ends at 321 and fails.
   */
  async inside(target: Locator, what: string) {
    const box = await boxOf(target, what);
    const { width, height } = this.size;
    assert.ok(
      within(box, this.rect),
      `${what} at ${JSON.stringify(box)} is off a ${width}x${height} screen`,
    );
  }

  /** The layout viewport is the screen, and nothing reaches beyond it. */
  async notWider(where: string) {
    const m = await this.page.evaluate(() => ({
      layout: window.innerWidth,
      document: document.documentElement.scrollWidth,
    }));
    // The layout width must match exactly, while the document below may be narrower than the
    // screen but not wider.
    assert.equal(m.layout, this.size.width, `${where}: the layout viewport`);
    assert.ok(m.document <= this.size.width, `${where}: the document is ${m.document} px wide`);
  }

  /** The dialog titled `title` is up, and all its buttons are on the screen. */
  async dialog(title: string, buttons: string[]) {
    // hasText matches any part of the dialog's text, so "Registration" also fits "Registration
    // Success". The exact button list below is what tells those two apart.
    const box = this.page.getByRole('alert').filter({ hasText: title });
    await box.waitFor();
    const shown = box.getByRole('button');
    // Compares number, wording and order, so an extra or moved button fails. Reading the texts
    // does not wait, which is why waitFor comes first.
    assert.deepEqual(await shown.allInnerTexts(), buttons);
    for (const name of buttons) {
      await this.inside(
        box.getByRole('button', { name, exact: true }),
        `"${title}" button "${name}"`,
      );
    }
    await this.notWider(`dialog "${title}"`);
    await this.shot(title);
    // The dialog is still open; the caller has to answer it, and can use the locator to look
    // further inside.
    return box;
  }

  async shot(name: string) {
    if (!this.shots) return;
    // "Pilih Foto Profil Anda" at width 320 becomes 320-pilih-foto-profil-anda.png.
    const file = `${this.size.width}-${name.replace(/\W+/g, '-').toLowerCase()}.png`;
    await this.page.screenshot({ path: join(this.shots, file) });
  }
}

/**
 * The encoder takes four bytes per pixel, here 320 * 240 * 4 = 307200, all set to 200: an even
 * light grey, enough where only the upload matters.
 */
function smallPhoto(): Buffer {
  const width = 320;
  const height = 240;
  const data = Buffer.alloc(width * height * 4, 200);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/**
 * Without `exact`, "Ok" would also match a button named "Oke".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

for (const size of SIZES) {
  test(`at ${size.width}x${size.height}: sign up, sign in, and every dialog within reach`, async () => {
    const { page, errors } = await phonePage(journey.browser, size);
    const screen = new Screen(page, size);
    // A locator is looked up anew at each use, so this one serves both the sign-up and the login
    // bar.
    const bar = page.getByTestId('signin-bottom-bar');
    await page.goto(journey.app.url);
    await page.getByText('Log In as Customer').waitFor();
    await screen.notWider('customer login');
    await screen.inside(page.getByText('Employee Log In'), '"Employee Log In"');
    await screen.shot('login');

    // Nothing has been typed yet, so the app must answer with a warning.
    await button(page, 'Log In as Customer').click();
    await screen.dialog('Warning', ['Ok']);
    await button(page, 'Ok').click();

    // The eye button stays inside the password band, however narrow the screen.
    await page.getByPlaceholder('Password').fill('secret');
    const eye = page.getByRole('button', { name: 'Show password' });
    // The band is taken to be the button's direct parent element; a wrapper put between them would
    // become what is measured.
    const band = await boxOf(eye.locator('..'), 'the password band');
    assert.ok(within(await boxOf(eye, 'the eye button'), band), 'the eye button is off its band');
    await screen.inside(eye, 'the eye button');

    await page.getByText('Employee Log In').click();
    await page.getByText('Log In as Sales Agent').waitFor();
    await screen.notWider('sales login');
    await screen.inside(page.getByText('Customer Log In'), '"Customer Log In"');
    // Back to the customer login, where the sign-up link is pressed next.
    await page.goBack();

    await page.getByText('Sign Up', { exact: true }).click();
    await page.getByText('Customer Sign Up').waitFor();
    await screen.notWider('sign-up');
    await screen.inside(bar, 'the sign-up bottom bar');
    // Nothing scrolls under the bar: the scrolling area ends where the bar begins.
    const scroll = await boxOf(page.getByTestId('signin-scroll'), 'the sign-up form');
    const barBox = await boxOf(bar, 'the bottom bar');
    assert.ok(scroll.y + scroll.height <= barBox.y + 0.5, 'the form runs under the bottom bar');
    await screen.shot('sign-up');

    // Width, height and clock keep the name unique across sizes and across runs.
    const username = `screen${size.width}x${Date.now()}`;
    await page.getByPlaceholder('Username / Email').fill(username);
    await page.getByPlaceholder('Your Name').fill('Sari Dewi');
    await page.getByPlaceholder('Your Address').fill('Jl. Kenanga 5, Malang');
    await page.getByPlaceholder('Password').fill('kata sandi 2');
    await page.getByPlaceholder('Phone Number').fill('6281300002222');

    await page.getByLabel('Upload your photo').click();
    const chooser = await screen.dialog('Pilih Foto Profil Anda', [
      'Take Photo',
      'Choose from Gallery',
      'Cancel',
    ]);
    // One column (or one row), never one button above the other two.
    const tops = await Promise.all(
      ['Take Photo', 'Choose from Gallery', 'Cancel'].map(async (name) =>
        Math.round((await boxOf(chooser.getByRole('button', { name }), name)).y),
      ),
    );
    // Counts distinct top edges: one means a row, three a column. Tops of 300, 300 and 350 give
    // two and fail.
    assert.ok(new Set(tops).size === 1 || new Set(tops).size === 3, `button rows at ${tops}`);
    // Waiting starts before the click, or the event could pass unheard.
    const files = page.waitForEvent('filechooser');
    await button(page, 'Choose from Gallery').click();
    await (await files).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: smallPhoto() });
    await page.getByText('Tap to change').waitFor();

    await button(page, 'Register').click();
    await screen.dialog('Registration', ['Cancel', 'Oke']);
    await button(page, 'Oke').click();
    await screen.dialog('Registration Success', ['Oke']);
    await button(page, 'Oke').click();

    await page.getByText('Log In as Customer').waitFor();
    await screen.inside(bar, 'the login bottom bar');
    await page.getByPlaceholder('Username/Email').fill(username);
    await page.getByPlaceholder('Password').fill('kata sandi 2');
    await button(page, 'Log In as Customer').click();
    await screen.dialog('Selamat Datang', ['Ok']);
    await button(page, 'Ok').click();

    await page.getByPlaceholder('Search For Projects').waitFor();
    await page.getByTestId('list-row').first().waitFor();
    await screen.notWider('home');
    await screen.inside(page.getByTestId('footer-bar'), 'the footer bar');
    await screen.shot('home');
    // Checked last to cover the whole road. No sign-in is refused here, so not even a failed load
    // is excused.
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}
