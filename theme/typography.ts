// One type scale and one spacing scale for every screen. The smallest text anywhere (captions,
// labels, the tab bar) is 13 px; screens pick a step instead of writing a size of their own.

/** Font sizes in px, smallest first. */
export const Type = {
  /** Captions, field labels, the tab bar. */
  caption: 13,
  small: 14,
  body: 16,
  lead: 18,
  subtitle: 20,
  title: 28,
  display: 32,
} as const;

export type TypeStep = keyof typeof Type;

/** The line height that goes with each font size. */
export const Leading: Record<TypeStep, number> = {
  caption: 18,
  small: 20,
  body: 24,
  lead: 26,
  subtitle: 28,
  title: 34,
  display: 38,
};

/** Spacing steps in px for padding, margins and gaps. */
export const Space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

export type SpaceStep = keyof typeof Space;
