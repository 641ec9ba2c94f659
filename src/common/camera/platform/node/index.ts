import type { CameraHost } from '../camera_host.ts';

/** A Node process has no camera; tests hand the views a camera double. */
export const cameraHost = {
  openCamera(): Promise<never> {
    return Promise.reject(new Error('This host has no camera.'));
  },
  requestPermission: () => Promise.resolve('other' as const),
  watchPermission: () => () => {},
  orientation: () => 'portraitUp' as const,
  screenSize: () => ({ width: 0, height: 0 }),
} satisfies CameraHost;
