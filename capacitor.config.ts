import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tv.kovra.app',
  appName: 'KOVRA TV',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Only the two providers the app offers are compiled into the Android project.
    SocialLogin: {
      providers: { google: true, facebook: true, apple: false, twitter: false },
    },
  },
};

export default config;
