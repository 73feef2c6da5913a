// Stand-in for expo-camera in tests: the camera "reads" a code when a test
// calls scanCode, and the permission answers what the test sets.
//   jest.mock('expo-camera', () => require('<path>/widgets/code/__fixtures__/fakeCamera'));
import React, { useImperativeHandle, useState } from 'react';
import type { Ref } from 'react';
import { View } from 'react-native';

export interface FakePermission {
  granted: boolean;
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  expires: 'never';
}

interface FakeCameraProps {
  ref?: Ref<{ pausePreview(): Promise<void>; resumePreview(): Promise<void> }>;
  facing?: string;
  enableTorch?: boolean;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
  onCameraReady?: () => void;
  onMountError?: (event: { message: string }) => void;
}

const granted: FakePermission = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };

export const fakeCamera = {
  /** What useCameraPermissions starts with. */
  permission: granted as FakePermission,
  /** What a permission request answers. */
  requestAnswer: granted as FakePermission,
  permissionRequests: 0,
  pauses: 0,
  /** Props of the camera on screen, if any. */
  props: undefined as FakeCameraProps | undefined,
  reset() {
    this.permission = granted;
    this.requestAnswer = granted;
    this.permissionRequests = 0;
    this.pauses = 0;
    this.props = undefined;
  },
};

export const denied: FakePermission = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' };
export const undetermined: FakePermission = { granted: false, status: 'undetermined', canAskAgain: true, expires: 'never' };

/** The camera detects `data` (with the handler it was last rendered with). */
export function scanCode(data: string, type = 'ean13'): void {
  fakeCamera.props?.onBarcodeScanned?.({ type, data });
}

export function CameraView(props: FakeCameraProps) {
  fakeCamera.props = props;
  useImperativeHandle(props.ref, () => ({
    async pausePreview() {
      fakeCamera.pauses += 1;
    },
    async resumePreview() {},
  }));
  return <View testID="fake-camera" accessibilityLabel={props.enableTorch ? 'torch on' : 'torch off'} />;
}

export function useCameraPermissions(): [FakePermission | null, () => Promise<FakePermission>] {
  const [permission, setPermission] = useState<FakePermission | null>(fakeCamera.permission);
  const request = async () => {
    fakeCamera.permissionRequests += 1;
    setPermission(fakeCamera.requestAnswer);
    return fakeCamera.requestAnswer;
  };
  return [permission, request];
}
