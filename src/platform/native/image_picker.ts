/*
 * Picks a photo or video from the camera or the gallery and describes the resulting file.
 * Permission is asked first, then the chooser opens, and an image goes through scaled, which
 * either gives a smaller JPEG or null to keep the picker's file. A refusal throws
 * ImagePickerFailure, while a cancel gives null.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import {
  CAMERA_PERMISSION_REFUSED,
  GALLERY_PERMISSION_REFUSED,
  type ImagePicker,
  ImagePickerFailure,
  type ImagePickRequest,
  type PickedMedia,
  sizeToFit,
} from '../image_picker';

// expo-image-picker copies the item into the app's cache. It has no size
// bounds of its own: a photo over the bounds is scaled with
// expo-image-manipulator (also into the cache).

async function ensurePermission(source: ImagePickRequest['source']): Promise<void> {
  const response =
    source === 'camera'
      ? await Picker.requestCameraPermissionsAsync()
      : await Picker.requestMediaLibraryPermissionsAsync();
  if (!response.granted) {
    throw new ImagePickerFailure(
      source === 'camera' ? CAMERA_PERMISSION_REFUSED : GALLERY_PERMISSION_REFUSED,
    );
  }
}

/**
 * Null means that no resize is needed, not that something failed; pick then falls back to the
 * asset as it is.
 */
async function scaled(
  asset: Picker.ImagePickerAsset,
  request: ImagePickRequest,
): Promise<PickedMedia | null> {
  const size = sizeToFit(asset.width, asset.height, request.maxWidth, request.maxHeight);
  if (!size) return null;
  const context = ImageManipulator.manipulate(asset.uri).resize(size);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        compress: (request.quality ?? 100) / 100,
        format: SaveFormat.JPEG,
      });
      // Only the last extension is replaced, so trip.v2.png becomes trip.v2.jpg, and a nameless
      // asset becomes photo.jpg. The size is null because the save result does not tell it, and
      // the original's size would be wrong for this copy.
      return {
        path: saved.uri,
        name: (asset.fileName ?? 'photo').replace(/\.[^.]*$/, '') + '.jpg',
        kind: 'image',
        mimeType: 'image/jpeg',
        sizeBytes: null,
        width: saved.width,
        height: saved.height,
      };
    } finally {
      // The rendered image and the context hold native memory, so each is released even when
      // saving or rendering throws.
      image.release();
    }
  } finally {
    context.release();
  }
}

export const nativeImagePicker = {
  async pick(request: ImagePickRequest): Promise<PickedMedia | null> {
    await ensurePermission(request.source);
    // The request gives quality as a percentage and the library takes a fraction: 90 becomes 0.9,
    // and no value means 1.
    const options: Picker.ImagePickerOptions = {
      mediaTypes: request.media === 'photoOrVideo' ? ['images', 'videos'] : ['images'],
      quality: (request.quality ?? 100) / 100,
      exif: false,
    };
    const result =
      request.source === 'camera'
        ? await Picker.launchCameraAsync({
            ...options,
            cameraType:
              request.camera === 'front' ? Picker.CameraType.front : Picker.CameraType.back,
          })
        : await Picker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // A paired video counts as a video, so it skips the scaling, which would turn it into a still
    // JPEG.
    const kind = asset.type === 'video' || asset.type === 'pairedVideo' ? 'video' : 'image';
    if (kind === 'image') {
      const fitted = await scaled(asset, request);
      if (fitted) return fitted;
    }
    // Reached by videos and by images within the bounds. Without a file name, the last segment of
    // the address serves as one.
    return {
      path: asset.uri,
      name: asset.fileName ?? asset.uri.slice(asset.uri.lastIndexOf('/') + 1),
      kind,
      mimeType: asset.mimeType ?? null,
      sizeBytes: asset.fileSize ?? null,
      width: asset.width,
      height: asset.height,
    };
  },
} satisfies ImagePicker;
