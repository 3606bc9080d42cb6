import { Stack, useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import { t } from '@/i18n';
import { Body, Button, spacing, Title } from '@/ui';
import { FormPage } from '@/ui/FormPage';

/** Any address that is no screen of the app: says so, in the app's language, with a way home. */
export default function NotFound() {
  const router = useRouter();
  return (
    <FormPage>
      <Stack.Screen options={{ headerShown: false, title: t('notFound.title') }} />
      <Title role="heading" style={styles.title}>
        {t('notFound.title')}
      </Title>
      <Body>{t('notFound.body')}</Body>
      <Button title={t('notFound.home')} onPress={() => router.replace('/')} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: spacing.xxl },
});
