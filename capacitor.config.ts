import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quenmira',
  appName: 'Quenmira',
  webDir: 'dist/quenmira/browser',
  plugins: {
    // The app hides the splash itself once its first root screen is chosen.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
