import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.lumaro',
  appName: 'Lumaro',
  webDir: 'dist',
  android: {
    // The web build is served from the app itself; nothing is loaded from the network.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_lumaro',
      iconColor: '#9AA8FF',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
