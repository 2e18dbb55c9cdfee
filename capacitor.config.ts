import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'gov.department.zorvane',
  appName: 'Zorvane',
  webDir: 'dist',
  android: { allowMixedContent: false },
  // The bridge would write every plugin call and reply to the console, form bodies, stored
  // verifiers and tokens included: the app's own lines go through its redacting logger only.
  loggingBehavior: 'none',
  plugins: {
    // No "alert": on Android it makes the plugin post its own notification for a foreground
    // message, besides the one the app shows on its channel.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#2C5482' },
  },
};

export default config;
