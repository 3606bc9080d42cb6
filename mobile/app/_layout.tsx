import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import {
  DarkTheme,
  router,
  Stack,
  ThemeProvider,
  useNavigationContainerRef,
  type Theme,
} from 'expo-router';
import * as Linking from 'expo-linking';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initAds } from '../extras/ads';
import { onExternalChange, onNotificationTap, registerForPush } from '../service/device';
import { parseGroupId } from '../service';
import { hasGroupScreen, type StackState } from '../shell/stack';
import { shouldRegisterPush, startShell } from '../shell/startup';
import { keepHomeBelow, startWebApp } from '../shell/webApp';
import type { TapTarget } from '../shell/taps';
import { t, type MessageKey } from '../i18n';
import { groupCache, useGroupsLoaded, wireLive } from '../state';
import { AlertHost, colors, fonts } from '../ui';
import { focusHeading } from '../ui/focusHeading';
import { stackHeader } from '../ui/stackHeader';
import { GestureRoot } from '../ui/GestureRoot';

// Held from the first moment until the group cache's first load has ended.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Whatever opened the app, the stack starts on the home screen so that back ends there, and so
// does the browser's history.
export const unstable_settings = { initialRouteName: 'index' };
keepHomeBelow();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.bg,
    card: colors.bg,
    text: colors.text,
    primary: colors.gold,
    border: colors.border,
  },
};

const screenOptions = {
  headerStyle: { backgroundColor: colors.bg },
  headerTintColor: colors.gold,
  headerTitleStyle: { color: colors.text, fontFamily: fonts.rounded, fontWeight: '700' as const },
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal' as const,
  contentStyle: { backgroundColor: colors.bg },
  header: stackHeader,
};

export default function RootLayout() {
  const navigation = useNavigationContainerRef();
  const loaded = useGroupsLoaded();

  useEffect(() => {
    const openGroup = (id: string) => ({ pathname: '/group/[id]' as const, params: { id } });
    return startShell({
      load: () => groupCache.load(),
      hideSplash: () => SplashScreen.hide(),
      afterSplash: () => void initAds(),
      onExternalChange,
      initialLink: () => Linking.getInitialURL(),
      onLink: (listener) => {
        const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
        return () => subscription.remove();
      },
      onNotificationTap,
      refresh: (id) => groupCache.refresh(parseGroupId(id)),
      openJoin: (code) => router.push({ pathname: '/join', params: { code } }),
      showGroup: (id) => {
        const state = navigation.isReady()
          ? (navigation.getRootState() as StackState | undefined)
          : undefined;
        if (hasGroupScreen(state, id)) router.dismissTo(openGroup(id));
        else router.push(openGroup(id));
      },
      open: (target: TapTarget) => router.push(target),
    });
  }, [navigation]);

  useEffect(startWebApp, []);
  useEffect(wireLive, []);

  // Each new screen takes the focus to its heading, where a keyboard or screen reader resumes.
  useEffect(() => {
    const currentKey = () => (navigation.getCurrentRoute() as { key: string } | undefined)?.key;
    let shown = currentKey();
    let cancel = () => undefined as void;
    const stop = navigation.addListener('state', () => {
      const key = currentKey();
      if (key === shown) return;
      shown = key;
      cancel();
      cancel = focusHeading();
    });
    return () => {
      stop();
      cancel();
    };
  }, [navigation]);

  useEffect(() => {
    if (shouldRegisterPush(loaded, Object.values(groupCache.groups))) void registerForPush();
  }, [loaded]);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ThemeProvider value={navigationTheme}>
          <StatusBar style="light" />
          <Stack screenOptions={screenOptions}>
            <Stack.Screen name="index" options={{ headerShown: false }} />
            <Stack.Screen name="create" options={modal('create.title')} />
            <Stack.Screen name="join" options={modal('join.title')} />
            <Stack.Screen
              name="scan"
              options={{ presentation: 'fullScreenModal', title: t('scan.title') }}
            />
            <Stack.Screen name="j/[code]" options={{ headerShown: false }} />
            <Stack.Screen name="settings" options={modal('prefs.title')} />
            <Stack.Screen name="cosmetics" options={modal('cosmetics.title')} />
            <Stack.Screen name="group/[id]/index" options={{ title: '' }} />
            <Stack.Screen
              name="group/[id]/participant"
              options={{ presentation: 'modal', title: '' }}
            />
            <Stack.Screen name="group/[id]/exclusions" options={modal('exclusions.title')} />
            <Stack.Screen
              name="group/[id]/draw"
              options={{ headerShown: false, title: t('draw.title') }}
            />
            <Stack.Screen name="group/[id]/reveal" options={{ headerShown: false }} />
            <Stack.Screen name="group/[id]/settings" options={modal('settings.title')} />
            <Stack.Screen name="group/[id]/messages" options={{ title: t('chat.title') }} />
            <Stack.Screen name="group/[id]/chat" options={{ title: t('groupChat.title') }} />
            <Stack.Screen name="group/[id]/party" options={{ headerShown: false }} />
            <Stack.Screen name="group/[id]/gift" options={{ title: t('gift.title') }} />
          </Stack>
          <AlertHost />
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function modal(title: MessageKey) {
  return { presentation: 'modal' as const, title: t(title) };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
});
