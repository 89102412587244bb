// The app's configuration: app.json, plus the links of EXPO_PUBLIC_WEB_ORIGIN. When the web origin
// is set at build time, its https addresses of events (/event/<id>) open the installed app: iOS
// through associated domains, Android through a verified intent filter. The server answers the
// files both systems ask that domain for (IOS_APP_ID, ANDROID_PACKAGE, ANDROID_CERT_SHA256).
/** @param {{ config: import('expo/config').ExpoConfig }} context */
module.exports = ({ config }) => {
  const origin = process.env.EXPO_PUBLIC_WEB_ORIGIN;
  if (!origin) return config;
  let host;
  try {
    const url = new URL(origin);
    if (url.protocol !== 'https:') return config;
    host = url.host;
  } catch {
    throw new Error(`EXPO_PUBLIC_WEB_ORIGIN must be a web origin such as https://quorvel.app, not ${JSON.stringify(origin)}`);
  }
  return {
    ...config,
    ios: { ...config.ios, associatedDomains: [...(config.ios?.associatedDomains ?? []), `applinks:${host}`] },
    android: {
      ...config.android,
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host, pathPrefix: '/event/' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
};
