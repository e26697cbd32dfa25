import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.gritforge.fitness',
  appName: 'GRITFORGE FITNESS',
  webDir: 'dist',
  android: {
    backgroundColor: '#0a0a0f',
  },
  plugins: {
    // Google sign-in: the native account picker only hands back the tokens; the Firebase JS SDK
    // signs in with them, so there is one session, the SDK's (no native Firebase session).
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['google.com'],
    },
  },
};

export default config;
