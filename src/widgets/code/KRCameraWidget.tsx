// Camera view that reads one barcode or QR code. The first code read wins:
// the latch is set before `onCodeRead` runs, so a burst of detections from
// one scan hands over exactly one code.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KRColors, krFont } from '../theme';
import { KRScanFrame } from './KRScanFrame';
import { prepareCodeDecoder } from './codeDecoder';
import { usePageWidth } from '../../util/usePageWidth';

/**
 * `onCodeRead` runs at most once per mounted widget, so reading a second code takes a new mount.
 */
export interface KRCameraWidgetProps {
  onCodeRead: (code: string) => void;
  /** When given, "Inserir manualmente" is offered and runs it. */
  onReadManual?: () => void;
}

/** Every format the scanner knows. */
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

/**
 * The title stays the same for every failure; one of the reasons below goes under it.
 */
export const CAMERA_FAILURE_TITLE = 'Não foi possível usar a câmera.';
export const PERMISSION_DENIED_REASON = 'O acesso à câmera não foi permitido.';
export const CAMERA_START_REASON = 'A câmera não pôde ser iniciada.';
export const DECODER_FAILURE_REASON = 'O leitor de códigos não pôde ser carregado.';

/**
 * The reason message wins over everything, then the camera shows once the permission is granted
 * and the decoder is ready; until then the area stays black. The manual button sits outside that
 * choice, so it remains usable in all three cases.
 */
export function KRCameraWidget({ onCodeRead, onReadManual }: KRCameraWidgetProps) {
  const insets = useSafeAreaInsets();
  const { width } = usePageWidth();
  const [permission, requestPermission] = useCameraPermissions();
  const cameraRef = useRef<CameraView>(null);
  // A ref rather than state, because two detections can reach the same handler before React
  // renders again, and both would still see the old state.
  const readOnce = useRef(false);
  const askedPermission = useRef(false);
  // The scanner's controller exists once the camera reports it is ready.
  const [cameraReady, setCameraReady] = useState(false);
  const [torch, setTorch] = useState(false);
  // Nothing here sets this back to false: once paused, the widget takes no more detections until
  // it is mounted anew.
  const [paused, setPaused] = useState(false);
  // A failure is never cleared either, and it replaces the camera for as long as the widget is
  // mounted.
  const [failure, setFailure] = useState<string | undefined>();
  // Phones have nothing to load; the browser's decoder may fail to.
  const [decoderReady, setDecoderReady] = useState(false);

  // Asks at most once per mount. A null permission is still loading, so the effect waits for it;
  // one that is refused for good (`canAskAgain` false) is not asked for, since `denied` below
  // already covers it.
  useEffect(() => {
    if (!permission || permission.granted || askedPermission.current || !permission.canAskAgain) return;
    // Set before the request, so a later run of this effect cannot ask a second time.
    askedPermission.current = true;
    requestPermission().catch(() => setFailure(PERMISSION_DENIED_REASON));
  }, [permission, requestPermission]);

  // Loads the decoder once per mount. `live` turns false on unmount, so an answer that comes late
  // changes no state.
  useEffect(() => {
    let live = true;
    prepareCodeDecoder().then(
      () => live && setDecoderReady(true),
      () => live && setFailure(DECODER_FAILURE_REASON),
    );
    return () => {
      live = false;
    };
  }, []);

  // A permission still loading, or one that can be asked for and has not been yet, is no denial,
  // so no message flashes up before the request. With `granted` and `canAskAgain` both false it is
  // a denial at once, without any request.
  const denied = !!permission && !permission.granted && (askedPermission.current || !permission.canAskAgain);
  // A recorded failure takes precedence over the denial text.
  const reason = failure ?? (denied ? PERMISSION_DENIED_REASON : undefined);

  // The state takes the scan handler off at the next render, while the ref call freezes the
  // picture. With no camera mounted, as when the failure message is showing, the ref is empty and
  // the call is skipped. A rejected pause is ignored because the code must be handed over
  // regardless.
  const pause = () => {
    setPaused(true);
    cameraRef.current?.pausePreview().catch(() => undefined);
  };

  // The latch comes first so that a detection arriving while the lines below run is dropped.
  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    if (readOnce.current) return;
    readOnce.current = true;
    pause();
    onCodeRead(result.data);
  };

  const readManual = () => {
    pause();
    onReadManual?.();
  };

  // Presses before the camera reports ready are dropped, not remembered.
  const toggleTorch = () => {
    if (!cameraReady) return;
    setTorch((on) => !on);
  };

  // At most 250, and at least 40 free on each side on narrow pages: a width of 300 gives 220, and
  // from 330 up it stays 250.
  const frameSize = Math.min(250, width - 80);

  return (
    <View style={styles.area}>
      {reason ? (
        <View style={styles.failure} accessibilityRole="alert">
          <FontAwesome5 name="video-slash" size={40} color={KRColors.white} />
          <Text style={[krFont(18, 600, KRColors.white), styles.centred]}>{CAMERA_FAILURE_TITLE}</Text>
          <Text style={[krFont(16, 400, KRColors.white), styles.centred]}>{reason}</Text>
        </View>
      ) : permission?.granted && decoderReady ? (
        <>
          <CameraView
            ref={cameraRef}
            style={StyleSheet.absoluteFill}
            facing="back"
            enableTorch={torch}
            barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_TYPES }}
            onBarcodeScanned={paused ? undefined : onBarcodeScanned}
            onCameraReady={() => setCameraReady(true)}
            onMountError={(e) => setFailure(e.message ? `${CAMERA_START_REASON} (${e.message})` : CAMERA_START_REASON)}
          />
          <KRScanFrame size={frameSize} cornerRadius={10} cornerLength={30} />
        </>
      ) : null}
      {onReadManual && (
        <Pressable
          onPress={readManual}
          accessibilityRole="button"
          style={[styles.manual, { bottom: insets.bottom + 24 }]}
        >
          <Text style={krFont(12, 400, KRColors.white)}>Inserir manualmente</Text>
        </Pressable>
      )}
      {!reason && (
        <Pressable
          onPress={toggleTorch}
          accessibilityRole="button"
          accessibilityLabel="Lanterna"
          hitSlop={8}
          style={styles.torch}
        >
          <FontAwesome5 name="bolt" size={24} color={KRColors.white} solid />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The black of `area` is what shows while the permission or the decoder is pending.
 */
const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: KRColors.black, overflow: 'hidden' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centred: { textAlign: 'center' },
  manual: {
    position: 'absolute',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: KRColors.white,
    borderRadius: 5,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  torch: { position: 'absolute', top: 16, right: 16, padding: 8 },
});
