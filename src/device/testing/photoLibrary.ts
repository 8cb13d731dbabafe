// Stand-ins for the photo library and the image decoder, which cannot run under Jest: the library grants
// access and lets each test choose what is picked; every thumbnail comes out as one file.
// Use in a factory: jest.mock('expo-image-picker', () => jest.requireActual('…/photoLibrary').photoLibrary()).

export const THUMBNAIL_URI = 'file:///cache/thumb.jpeg';

export function photoLibrary() {
  return {
    PermissionStatus: { DENIED: 'denied', GRANTED: 'granted' },
    requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    launchImageLibraryAsync: jest.fn(),
  };
}

export function thumbnailMaker() {
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: () => ({
        resize: () => ({
          renderAsync: async () => ({ saveAsync: async () => ({ uri: THUMBNAIL_URI }), release: () => undefined }),
          release: () => undefined,
        }),
      }),
    },
  };
}
