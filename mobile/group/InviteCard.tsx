import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { maybeShowInterstitial } from '@/extras/ads';
import { t } from '@/i18n';
import type { OnlineGroup } from '@/service';
import { Button, Card, colors, fonts, Label, radius, spacing } from '@/ui';
import { inviteLink, inviteMessage, sendInvite } from './invitation';
import { shareText } from './share';
import { qrQuietZone } from './qrQuietZone';
import { canSendTextMessages } from './textMessages';

// The width of the code with its quiet zone, which the drawer paints white around it.
const QR_SIZE = 180;

/** The invitation of an open online group: its code, its QR code and the ways to send it. */
export function InviteCard({ group }: { group: OnlineGroup }) {
  const [copied, setCopied] = useState(false);
  const link = inviteLink(group.code);
  const share = async () => {
    const outcome = await shareText(inviteMessage(group));
    setCopied(outcome === 'copied');
    if (outcome === 'shared') await maybeShowInterstitial();
  };
  return (
    <Card style={styles.card}>
      <Label>{t('group.code')}</Label>
      <Text style={styles.code} selectable testID="invite-code">
        {group.code}
      </Text>
      <View style={styles.qr} role="img" aria-label={link} testID="invite-qr">
        <QRCode
          value={link}
          size={QR_SIZE}
          quietZone={qrQuietZone(link, QR_SIZE)}
          color={colors.bgDeep}
          backgroundColor={colors.white}
        />
      </View>
      <Button
        icon={'\u{1F4E4}'}
        title={t('group.share')}
        variant="secondary"
        style={styles.full}
        onPress={() => void share()}
      />
      {copied ? (
        <Text style={styles.copied} role="status">
          {t('group.copied')}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Button
          icon={'\u{1F7E2}'}
          title={t('group.inviteWhatsapp')}
          variant="ghost"
          style={styles.half}
          onPress={() => sendInvite(group, 'whatsapp')}
        />
        {canSendTextMessages() ? (
          <Button
            icon={'\u2709\uFE0F'}
            title={t('group.inviteSms')}
            variant="ghost"
            style={styles.half}
            onPress={() => sendInvite(group, 'sms')}
          />
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center' },
  code: {
    color: colors.gold,
    fontSize: 40,
    fontWeight: '800',
    fontFamily: fonts.mono,
    letterSpacing: 8,
  },
  qr: { backgroundColor: colors.white, borderRadius: radius.sm, overflow: 'hidden' },
  full: { alignSelf: 'stretch' },
  copied: { color: colors.muted, fontSize: 13, textAlign: 'center' },
  row: { flexDirection: 'row', gap: spacing.sm, alignSelf: 'stretch' },
  // Narrow side padding, so that the icon and the word stay on one line in half a card.
  half: { flex: 1, paddingHorizontal: spacing.sm },
});
