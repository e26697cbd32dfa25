import { Haptics, ImpactStyle } from '@capacitor/haptics';

/**
 * A heavy haptic pulse. Best effort: a device or browser without a vibrator simply stays still,
 * because a missing buzz is no reason to interrupt the user.
 */
export async function heavyPulse(): Promise<void> {
  try {
    await Haptics.impact({ style: ImpactStyle.Heavy });
  } catch {
    // No vibration hardware or API: nothing to report.
  }
}
