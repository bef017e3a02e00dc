export { FloatingEmoji, type FloatingEmojiProps } from './FloatingEmoji';
export { MoodGrid, type MoodGridProps } from './MoodGrid';
export { UnlockCelebration, type UnlockCelebrationProps } from './UnlockCelebration';
export { Stat, type StatProps } from './Stat';
