import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { t } from '@/i18n';
import { enableWebPush, webPushState, type WebPushState } from '@/service/device';
import { Body, Button, Card, colors } from '@/ui';

export interface NotifyCardProps {
  /** Whether the group's names are drawn: the invitation to turn notifications on says why. */
  drawn: boolean;
}

/**
 * In the browser, the invitation to turn notifications on (or to add the app to the home screen
 * first, where the browser requires it). Shows nothing once they are on, refused or unsupported,
 * and so never on the phone.
 */
export function NotifyCard({ drawn }: NotifyCardProps) {
  const [state, setState] = useState<WebPushState | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    webPushState().then(
      (first) => live && setState((current) => current ?? first),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  if (state === 'install-first') {
    return (
      <Card>
        <Text style={styles.muted}>{`\u{1F4F2} ${t('notify.install')}`}</Text>
      </Card>
    );
  }
  if (state !== 'ask') return null;

  // Not a service operation: the browser's own question, whose every answer is a new state.
  const enable = async () => {
    if (busy) return;
    setBusy(true);
    try {
      setState(await enableWebPush());
    } catch {
      setState('unsupported');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card>
      <Body>{`\u{1F514} ${t(drawn ? 'notify.askDrawn' : 'notify.ask')}`}</Body>
      <Button title={t('notify.enable')} variant="secondary" loading={busy} onPress={enable} />
    </Card>
  );
}

const styles = StyleSheet.create({
  muted: { color: colors.muted, fontSize: 14 },
});
