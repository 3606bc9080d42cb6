import { useRef } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { t } from '@/i18n';
import { prepareQrScanner } from '@/join/qrScanner';
import { codeFromScan } from '@/join/scannedCode';
import { Body, Button, colors, haptic, Screen, spacing } from '@/ui';

prepareQrScanner();

export default function Scan() {
  const router = useRouter();
  const [permission, requestPermission] = useCameraPermissions();
  const accepted = useRef(false);

  if (!permission) return <Screen snow={false} width="form" />;

  if (!permission.granted) {
    return (
      <Screen snow={false} width="form">
        <View style={styles.refused}>
          <Body style={styles.centered}>{t('scan.permission')}</Body>
          {permission.canAskAgain ? (
            <Button title={t('scan.allow')} onPress={() => void requestPermission()} />
          ) : (
            <Button title={t('scan.settings')} onPress={() => void Linking.openSettings()} />
          )}
        </View>
      </Screen>
    );
  }

  const onScanned = ({ data }: BarcodeScanningResult) => {
    if (accepted.current) return;
    const code = codeFromScan(data);
    if (!code) return;
    accepted.current = true;
    haptic.success();
    router.dismissTo({ pathname: '/join', params: { code } });
  };

  return (
    <View style={styles.camera}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={onScanned}
      />
      <View pointerEvents="none" style={styles.overlay}>
        <View style={styles.frame} />
        <Text style={styles.hint}>{t('scan.hint')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  refused: {
    flex: 1,
    justifyContent: 'center',
    gap: spacing.xl,
    margin: spacing.xxl,
  },
  centered: { textAlign: 'center' },
  camera: { flex: 1, backgroundColor: colors.black },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxl,
  },
  frame: {
    width: 240,
    height: 240,
    borderRadius: 24,
    borderWidth: 3,
    borderColor: colors.gold,
  },
  hint: {
    color: colors.white,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    marginHorizontal: 40,
  },
});
