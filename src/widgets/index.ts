export { NeonButton, type NeonButtonProps } from '@/widgets/neon-button';
export { HoloCard, defaultHoloColor, type HoloCardProps, type Insets } from '@/widgets/holo-card';
export { GlitchText, type GlitchTextProps } from '@/widgets/glitch-text';
export { OfflineBanner, OfflineStrip, offlineText, useOffline } from '@/widgets/offline-banner';
export { XpBar, type XpBarProps } from '@/widgets/xp-bar';
export { XpBreakdownBar, type XpBreakdownBarProps } from '@/widgets/xp-breakdown-bar';
export { StatChip, type StatChipProps } from '@/widgets/stat-chip';
export { Centered, LoadError, Spinner } from '@/widgets/load-states';
export { useShown } from '@/widgets/use-shown';
