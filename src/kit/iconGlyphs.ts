// The icons the app draws, with their code points in the Material Design Icons font. Only these are
// kept in the app's icon font (assets/icons/icons.ttf): after adding one here, run
// node --import tsx scripts/make-icons.ts
export const iconGlyphs = {
  'arrow-left': 0xf004d,
  check: 0xf012c,
  close: 0xf0156,
  cog: 0xf0493,
} as const;

export type IconName = keyof typeof iconGlyphs;
