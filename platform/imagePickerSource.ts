// expo-image-picker as the photo source. In the browser build the same calls
// open the browser's file chooser (the camera one with `capture`) and give a
// blob: address.
import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import type { PhotoSource, PickResult } from './imagePickerTypes';

const options: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
  exif: false,
};

function toResult(answer: ExpoImagePicker.ImagePickerResult): PickResult {
  const asset = answer.canceled ? undefined : answer.assets[0];
  if (!asset) return { kind: 'cancel' };
  return { kind: 'photo', uri: asset.uri };
}

export const expoPhotoSource: PhotoSource = {
  async camera() {
    // The browser asks for the camera itself; awaiting first could outlast the tap
    // that allows the file chooser to open.
    if (Platform.OS === 'web') return toResult(await ExpoImagePicker.launchCameraAsync(options));
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'error', error: new Error('camera not permitted') };
    return toResult(await ExpoImagePicker.launchCameraAsync(options));
  },
  async gallery() {
    // The system photo picker needs no library permission; asking would only add a prompt.
    return toResult(await ExpoImagePicker.launchImageLibraryAsync(options));
  },
};
