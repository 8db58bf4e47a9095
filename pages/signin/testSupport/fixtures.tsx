// Small stand-ins shared by the sign-in page tests.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { PageName } from '../../../app/pageNames';
import { component } from '../../../app/store';
import { fakeRoot as makeFakeRoot, type FakeRoot } from '../../../app/testSupport/fakeRoot';
import { setApi, type BackendApi } from '../../../backend';
import { DialogHost, openDialogs } from '../../../platform/dialog';
import { fakeImageResizer, setImageResizerImpl } from '../../../platform/imageResizer';
import { scriptedImagePicker, setImagePickerImpl } from '../../../platform/imagePicker';
import { scriptedUploader, setUploaderImpl, type UploadAnswer } from '../../../platform/upload';

export type { FakeRoot } from '../../../app/testSupport/fakeRoot';

/** A fake page controller, installed in the store. */
export function fakeRoot(selectedPage: PageName = 'CustomerLogin'): FakeRoot {
  const root = makeFakeRoot(selectedPage);
  component.setRoot(root);
  return root;
}

/** A backend whose named operations are jest mocks; the rest are absent. */
export function fakeApi<K extends keyof BackendApi>(...ops: K[]): Record<K, jest.Mock> {
  const api = { baseUrl: 'http://backend.test' } as Record<string, unknown>;
  for (const op of ops) api[op] = jest.fn();
  setApi(api as unknown as BackendApi);
  return api as Record<K, jest.Mock>;
}

/** A promise settled from outside, to look at a page while its call runs. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export async function renderPage(Page: React.ComponentType) {
  return render(
    <>
      <Page />
      <DialogHost />
    </>,
  );
}

export async function type(placeholder: string, text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/** The open dialogs as [title, message] pairs, oldest first. */
export function dialogs(): [string, string | undefined][] {
  return openDialogs().map((d) => [d.title, d.message]);
}

/**
 * The photo upload's services: each pick gets a photo, each upload the next
 * answer (an Error: none came; a promise: held until the test settles it).
 */
export function photoServices(...answers: (UploadAnswer | Promise<UploadAnswer> | Error)[]) {
  const picker = scriptedImagePicker(
    answers.map((_a, i) => ({ kind: 'photo', uri: `file:///pick-${i}.jpg` })),
  );
  const uploader = scriptedUploader(answers);
  setImagePickerImpl(picker);
  setImageResizerImpl(fakeImageResizer('file:///resized.jpg'));
  setUploaderImpl(uploader);
  return { picker, uploader };
}

/** Presses a button of the dialog on top. */
export async function pressDialogButton(text: string) {
  await fireEvent.press(screen.getByRole('button', { name: text }));
}

afterEach(() => setApi(undefined));
