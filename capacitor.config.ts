import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.gritforge.fitness',
  appName: 'GRITFORGE FITNESS',
  webDir: 'dist',
  android: {
    backgroundColor: '#0a0a0f',
  },
};

export default config;
