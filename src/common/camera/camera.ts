import { cameraHost } from '#platform/common/camera';

export type { CameraHost, CameraPermissionStatus, CameraSession } from './platform/camera_host.ts';

/** The host's camera, permission and orientation reader. */
export const defaultCameraHost = cameraHost;
