/*
 * Checks the chooser dialog over a fake photo source, then the expo photo source over a mocked
 * expo-image-picker, so neither half opens a real camera. The chooser tests render the dialog
 * host, raise a chooser and press its buttons by their text; the list of open dialogs is module
 * state that outlives a single test. The expo tests set the answers of the mocked calls and check
 * the result they are mapped to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ExpoImagePicker from 'expo-image-picker';
import { DialogHost } from './dialog';
import { chooserPicker, type PickResult } from './imagePicker';
import { expoPhotoSource } from './imagePickerSource';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;

describe('the chooser', () => {
  const source = {
    camera: jest.fn(async (): Promise<PickResult> => ({ kind: 'photo', uri: 'file:///cam.jpg' })),
    gallery: jest.fn(async (): Promise<PickResult> => ({ kind: 'photo', uri: 'file:///gal.jpg' })),
  };

  async function choose(button: string): Promise<PickResult> {
    await render(<DialogHost />);
    let answer: Promise<PickResult> = Promise.resolve({ kind: 'cancel' });
    await act(async () => {
      // The chooser answers only after a button press, so the promise is kept here and handed back
      // at the end; awaiting it inside this act would hang.
      answer = chooserPicker(source).pick('Pilih Foto Profil Anda');
    });
    expect(screen.getByText('Pilih Foto Profil Anda')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(screen.queryByText('Pilih Foto Profil Anda')).toBeNull();
    return answer;
  }

  it.each([
    ['Take Photo', { kind: 'photo', uri: 'file:///cam.jpg' }],
    ['Choose from Gallery', { kind: 'photo', uri: 'file:///gal.jpg' }],
    ['Cancel', { kind: 'cancel' }],
  ])('titled by the page; "%s" answers %o', async (button, result) => {
    expect(await choose(button)).toEqual(result);
  });

  it('offers camera, gallery and cancel only, and a tap beside it does not close it', async () => {
    await render(<DialogHost />);
    await act(async () => {
      void chooserPicker(source).pick('Pilih Foto Bukti Pembayaran Anda');
    });
    expect(screen.getByText('Take Photo')).toBeTruthy();
    expect(screen.getByText('Choose from Gallery')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(3);
    // The chooser passes no options, so cancelable falls back to false. No button is pressed in
    // this test, so its dialog stays in the list; the next chooser covers it, as the host draws
    // only the last one raised.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-backdrop')));
    expect(screen.getByText('Pilih Foto Bukti Pembayaran Anda')).toBeTruthy();
  });

  it('a source that throws answers an error', async () => {
    // Rejects one call only; settle turns the rejection into a result, so pick resolves instead of
    // rejecting.
    source.camera.mockRejectedValueOnce(new Error('no camera'));
    expect((await choose('Take Photo')).kind).toBe('error');
  });
});

describe('the expo photo source', () => {
  const asset = { uri: 'file:///p.jpg', width: 4000, height: 3000 };

  // Set again before each test, because the answers overridden below would otherwise stay for the
  // tests after them.
  beforeEach(() => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] });
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
  });

  it('takes a photo with the camera once permitted, and gives its file address', async () => {
    expect(await expoPhotoSource.camera()).toEqual({ kind: 'photo', uri: 'file:///p.jpg' });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'] }),
    );
  });

  it('a refused camera permission is an error and opens no camera', async () => {
    // Drops launches recorded by earlier tests, which would fail the last check; the mocked answer
    // stays.
    picker.launchCameraAsync.mockClear();
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    expect((await expoPhotoSource.camera()).kind).toBe('error');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  // With an empty list assets[0] is undefined, which toResult treats like a cancelled answer.
  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['without an asset', { canceled: false, assets: [] }],
  ])('a gallery answer %s is a cancel', async (_case, answer) => {
    picker.launchImageLibraryAsync.mockResolvedValue(answer as never);
    expect(await expoPhotoSource.gallery()).toEqual({ kind: 'cancel' });
  });
});
