/* global describe, afterEach, test, expect */
const appConfig = require('./app.config');
const { expo } = require('./app.json');

describe('the app configuration', () => {
  const saved = process.env.EXPO_PUBLIC_WEB_ORIGIN;
  afterEach(() => {
    // Assigning undefined to a process.env entry would store the string "undefined", so a variable
    // that was unset has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
    else process.env.EXPO_PUBLIC_WEB_ORIGIN = saved;
  });
  // Changing the variable here is early enough, because the configuration function reads it on
  // each call and not when it is required.
  const withOrigin = (origin) => {
    if (origin === undefined) delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
    else process.env.EXPO_PUBLIC_WEB_ORIGIN = origin;
    return appConfig({ config: expo });
  };

  test.each([undefined, 'http://192.168.1.20:8080'])('is app.json as it stands with the web origin %s', (origin) => {
    expect(withOrigin(origin)).toEqual(expo);
  });

  test('opens the https addresses of events in the installed app', () => {
    const config = withOrigin('https://quorvel.app');
    // This exact list, like the intent filters below, holds only while app.json brings none of its
    // own, since the function appends to existing entries.
    expect(config.ios).toEqual({ ...expo.ios, associatedDomains: ['applinks:quorvel.app'] });
    expect(config.android.intentFilters).toEqual([
      { action: 'VIEW', autoVerify: true, data: [{ scheme: 'https', host: 'quorvel.app', pathPrefix: '/event/' }], category: ['BROWSABLE', 'DEFAULT'] },
    ]);
    expect(config.scheme).toBe('quorvel');
  });

  test('refuses a web origin that is no address', () => {
    expect(() => withOrigin('quorvel')).toThrow(/EXPO_PUBLIC_WEB_ORIGIN/);
  });
});
