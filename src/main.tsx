// Must stay the first import: it starts the database Worker before everything else runs.
import { firstScreen } from '@/startup/start-early';
import { crashReporter } from '@/platform/crash';
import { startApp } from '@/startup/start-app';

try {
  startApp(firstScreen);
} catch (error: unknown) {
  crashReporter.record(error, false);
}
