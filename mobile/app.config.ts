import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings: the group server's address opens invitation links ("/j/CODE") in the app, and
// the push project id lets the app ask for a push token. Both are optional.
export default ({ config }: ConfigContext): ExpoConfig => {
  const apiUrl = process.env.EXPO_PUBLIC_API_URL;
  const projectId = process.env.EXPO_PUBLIC_PROJECT_ID;
  const host = apiUrl ? new URL(apiUrl).host : null;
  // The ad network's app ids; without them, the SDK's own test app, so no build shows real ads
  // by accident (the ad unit ids fall back to test units the same way, in extras/adUnits.ts).
  const adsPlugin: [string, Record<string, string>] = [
    'react-native-google-mobile-ads',
    {
      androidAppId: process.env.ADS_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713',
      iosAppId: process.env.ADS_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511',
    },
  ];

  return {
    ...(config as ExpoConfig),
    plugins: [...(config.plugins ?? []), adsPlugin],
    android: {
      ...config.android,
      ...(host
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host, pathPrefix: '/j/' }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
    },
    extra: {
      ...config.extra,
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
};
