// The Android app's settings. The web app it wraps is the Vite build in dist/; the Google sign-in
// client id is a build setting (VITE_GOOGLE_WEB_CLIENT_ID, read by src/config.ts), not written here.
import type { CapacitorConfig } from '@capacitor/cli';

const BRAND = '#0e7490';

const config: CapacitorConfig = {
  appId: 'app.tovanel',
  appName: 'Tovanel',
  webDir: 'dist',
  // https, so the web view treats the app as a secure origin (IndexedDB, crypto, clipboard).
  server: { androidScheme: 'https' },
  android: { backgroundColor: BRAND },
  plugins: {
    // The app hides the native splash itself, once its own splash stage is on screen.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: BRAND,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    LocalNotifications: { smallIcon: 'ic_stat_tovanel', iconColor: BRAND },
    // Google only: the other providers' libraries stay out of the package.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
      logLevel: 1,
    },
  },
};

export default config;
