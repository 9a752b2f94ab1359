// The Android shell: a WebView that loads the game from its own server, so the page, its
// update manifest and its package all share one origin. Set VENTORA_APP_URL to the deployed
// https origin before `npx cap sync android`.
import type { CapacitorConfig } from '@capacitor/cli';

const appUrl = process.env.VENTORA_APP_URL ?? 'https://play.ventora.example';

const config: CapacitorConfig = {
  appId: 'ke.ventora.app',
  appName: 'Ventora',
  webDir: 'dist',
  server: { url: appUrl, cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_ventora', iconColor: '#061426' },
  },
};

export default config;
