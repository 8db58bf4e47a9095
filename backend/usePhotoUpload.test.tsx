/*
 * Drives the photo upload hook through small pages rendered for the test, with a scripted picker,
 * a fake resizer and an uploader that leaves its answers pending. A tap starts an upload, and the
 * test later calls the stored resolver to let the hook finish, so it can look at the page or
 * unmount it in between. The cases cover a tap during a running upload and an answer that comes
 * after unmounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { scriptedImagePicker } from '../platform/imagePicker';
import { fakeImageResizer } from '../platform/imageResizer';
import type { UploadAnswer } from '../platform/upload';
import { PHOTO_UPLOADS, usePhotoUpload, type PhotoUploadServices } from './PhotoUpload';

/** An uploader whose answers the test releases one by one. */
function heldUploader() {
  const pending: ((a: UploadAnswer) => void)[] = [];
  return {
    pending,
    // Each call adds its resolver at the end, so pending[0] answers the first upload and
    // pending[1] the second.
    uploadFile: () => new Promise<UploadAnswer>((resolve) => pending.push(resolve)),
  };
}

const answer = (n: number) => ({
  status: 200,
  text: JSON.stringify({ data: { image_url: `http://b/${n}.jpg`, file_name: `${n}.jpg` } }),
});

function PurchasePhotos({ services }: { services: PhotoUploadServices }) {
  const [isUploading, setUploading] = useState(false);
  const [images, setImages] = useState<string[]>([]);
  const tambahImages = usePhotoUpload(
    PHOTO_UPLOADS.SalesPurchaseUnit,
    {
      // This closure sees the flag of the render that made it; awaiting act in tap lets setBusy
      // render again before the next tap.
      isBusy: () => isUploading,
      setBusy: setUploading,
      // The updater form appends to the current list even when this callback comes from an earlier
      // render than the one on screen.
      keep: (k) => setImages((list) => [...list, k.images]),
      showNetworkError: () => undefined,
    },
    services,
  );
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void tambahImages()}>
        <Text>Add photo</Text>
      </Pressable>
      <Text>{isUploading ? 'uploading' : 'idle'}</Text>
      <Text>{images.join(' ')}</Text>
    </>
  );
}

function setup() {
  const uploader = heldUploader();
  const picker = scriptedImagePicker(Array(5).fill({ kind: 'photo', uri: 'file:///p.jpg' }));
  const services = { picker, resizer: fakeImageResizer('file:///r.jpg'), uploader, baseUrl: '' };
  return { uploader, picker, services };
}

const tap = () => act(async () => fireEvent.press(screen.getByText('Add photo')));

it('ignores a second tap while an upload runs, then adds each answer in turn', async () => {
  const { uploader, picker, services } = setup();
  await render(<PurchasePhotos services={services} />);
  await tap();
  expect(screen.getByText('uploading')).toBeTruthy();
  await tap();
  // Still one title after two taps: the ignored tap never reached the picker.
  expect(picker.titles).toHaveLength(1);

  await act(async () => uploader.pending[0](answer(1)));
  expect(screen.getByText('idle')).toBeTruthy();
  await tap();
  await act(async () => uploader.pending[1](answer(2)));
  expect(screen.getByText('http://b/1.jpg http://b/2.jpg')).toBeTruthy();
});

it('drops an answer that arrives after the page is gone', async () => {
  const { uploader, services } = setup();
  const keep = jest.fn();
  function SignUp() {
    const [busy, setBusy] = useState(false);
    const ambilFoto = usePhotoUpload(
      PHOTO_UPLOADS.CustomerSignUp,
      { fields: { username: 'b' }, isBusy: () => busy, setBusy, keep },
      services,
    );
    return (
      <Pressable onPress={() => void ambilFoto()}>
        <Text>Add photo</Text>
      </Pressable>
    );
  }
  const view = await render(<SignUp />);
  await tap();
  // The upload is still pending here; answering before the unmount would test the ordinary path
  // instead.
  await act(async () => view.unmount());
  await act(async () => uploader.pending[0](answer(1)));
  expect(keep).not.toHaveBeenCalled();
});
