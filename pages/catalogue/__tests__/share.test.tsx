/*
 * Checks the Share button of the three detail pages: which address it passes on, how it treats
 * repeated taps, and what the user is told afterwards. `open` installs a sharer, seeds the store,
 * renders the page and returns its Share button. The sharer decides the outcome (shared, copied or
 * failed), and the tests read the user's side of it from `openDialogs()`.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { component } from '../../../app/store';
import { DialogHost, openDialogs } from '../../../platform/dialog';
import { recordingSharer, setSharerImpl, type Sharer } from '../../../platform/share';
import { CustomerDetailNup } from '../CustomerDetailNup';
import { CustomerDetailUnit } from '../CustomerDetailUnit';
import { SalesDetailUnit } from '../SalesDetailUnit';
import { COPIED_TEXT } from '../ShareAction';
import { cluster, fakeRoot, project, unit } from '../testSupport/fixtures';

const pages = { CustomerDetailUnit, SalesDetailUnit, CustomerDetailNup };
type DetailPage = keyof typeof pages;

/**
 * The sharer is a parameter because each test needs another outcome. The button is looked up
 * inside the scroll area, so nothing in the footer can be taken for it.
 */
async function open(page: DetailPage, sharer: Sharer) {
  setSharerImpl(sharer);
  component.setRoot(fakeRoot(page));
  component.setToken({ id: 't', type: 'customer' });
  component.setProject(project);
  component.setClusterId(cluster(page === 'CustomerDetailNup' ? 1 : 0));
  component.setUnit(unit(1));
  const Page = pages[page];
  await render(
    <>
      <Page />
      <DialogHost />
    </>,
  );
  return within(screen.getByTestId('detail-scroll')).getByRole('button', { name: 'Share' });
}

/**
 * One timer turn inside `act` lets the pending promise callbacks run first, and with them the
 * redraws they cause.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('Share on a detail page', () => {
  test.each<[DetailPage, RegExp]>([
    ['CustomerDetailUnit', /\/projects\/p1\/clusters\/c0\/units\/[^/]+$/],
    ['SalesDetailUnit', /\/projects\/p1\/clusters\/c0\/units\/[^/]+$/],
    ['CustomerDetailNup', /\/projects\/p1\/clusters\/c1\/pass$/],
  ])('%s shares its own address, once however often it is tapped', async (page, address) => {
    // Starts as a placeholder and is replaced by the resolver of the promise that each `share`
    // call returns, so the test decides when the sheet closes.
    let finish: (outcome: 'shared') => void = () => undefined;
    const shared: string[] = [];
    const share = await open(page, {
      share: (_title, url) => {
        shared.push(url);
        return new Promise((r) => (finish = r));
      },
    });
    await fireEvent.press(share);
    await fireEvent.press(share);
    await settle();
    // The second tap came while the first promise was still open, and it must not start another
    // share.
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatch(address);
    finish('shared');
    await settle();
    // A plain "shared" outcome needs no word to the user, unlike the copied and failed ones below.
    expect(openDialogs()).toHaveLength(0);
    // Once the sheet is gone a tap shares again.
    await fireEvent.press(share);
    await settle();
    expect(shared).toHaveLength(2);
    // `finish` now belongs to the second share; resolving it leaves no promise open when the test
    // ends.
    finish('shared');
    await settle();
  });

  test('a copied address is said so', async () => {
    const share = await open('CustomerDetailUnit', recordingSharer('copied'));
    await fireEvent.press(share);
    await settle();
    // One dialog, and it carries the exported text itself, so rewording `COPIED_TEXT` does not
    // break the test.
    expect(openDialogs()).toEqual([expect.objectContaining({ message: COPIED_TEXT })]);
  });

  test('a share sheet that fails shows the address instead', async () => {
    const share = await open('CustomerDetailUnit', {
      share: () => Promise.reject(new Error('no clipboard')),
    });
    await fireEvent.press(share);
    await settle();
    // The message has to contain the unit's address, so that the user can still pass it on by
    // hand.
    expect(openDialogs().at(-1)?.message).toMatch(/could not be shared\. It is .*\/units\//);
  });
});
