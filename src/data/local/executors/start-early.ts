import { startPlatformExecutorEarly } from '@/data/local/executors/platform-executor';

// Imported first by the entry point, so that this runs before the rest of the start-up's
// modules are evaluated: the database Worker then loads in parallel with them.
startPlatformExecutorEarly();
