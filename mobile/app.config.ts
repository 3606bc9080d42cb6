import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings: the group server's address opens invitation links ("/j/CODE") in the app, and
// the push project id lets the app ask for a push token. Both are optional.
export default ({ config }: ConfigContext): ExpoConfig => {
  const apiUrl = process.env.EXPO_PUBLIC_API_URL;
  const projectId = process.env.EXPO_PUBLIC_PROJECT_ID;
  const host = apiUrl ? new URL(apiUrl).host : null;

  return {
    ...(config as ExpoConfig),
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
