/*
 * Fills a benchmark database with a fixed, repeatable load and builds the sets the benchmark
 * inserts on top of it. Both sides of the benchmark are seeded through `seed`, so they start from
 * identical rows.
 */
import type Database from 'better-sqlite3';

export const seededWorkouts = 10_000;
export const setsPerSeededWorkout = 3;
export const setsPerWorkout = 30;

/** 10,000 finished workouts with a few sets each and the player row, written in one go. */
export function seed(connection: Database.Database): void {
  const workout = connection.prepare(
    'INSERT INTO workouts (name, started_at, finished_at, total_sets, duration_minutes, xp_earned) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const set = connection.prepare(
    'INSERT INTO set_logs (workout_id, exercise_id, exercise_name, set_number, reps, weight_kg, rpe, is_warmup) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // One transaction spares a commit for each of the 40,001 inserts, and a failing insert rolls
  // back the whole seed.
  connection.transaction(() => {
    connection.prepare("INSERT INTO players (name, created_at) VALUES ('Runner', 0)").run();
    for (let i = 0; i < seededWorkouts; i++) {
      const startedAt = 1_700_000_000_000 + i * 86_400_000;
      const { lastInsertRowid } = workout.run(
        `Workout ${i}`,
        startedAt,
        startedAt + 3_600_000,
        3,
        60,
        150,
      );
      for (let s = 1; s <= setsPerSeededWorkout; s++) {
        // Exercise ids cycle through 0 to 166, which spreads the 30,000 sets to about 180 per
        // exercise.
        set.run(
          lastInsertRowid,
          (i + s) % 167,
          'Bench Press',
          s,
          8,
          40 + (i % 60),
          7,
          s === 1 ? 1 : 0,
        );
      }
    }
  })();
}

/**
 * Set 30, for example, gets exercise '6', 130 kg and no warm-up flag.
 */
export function makeSet(workoutId: number, setNumber: number) {
  return {
    workoutId,
    setId: `s${setNumber}`,
    exerciseId: String(setNumber % 12),
    exerciseName: 'Back Squat',
    setNumber,
    reps: 5,
    weightKg: 100 + setNumber,
    rpe: 8,
    isWarmup: setNumber <= 2,
  };
}
