import { colors } from '@/theme';

/** The white rounded card with a soft shadow that lists and details are built from; spread it into a card's style. */
export const cardSurface = {
  backgroundColor: colors.white,
  borderRadius: 16,
  shadowColor: '#000',
  shadowOpacity: 0.06,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 3 },
  elevation: 2,
} as const;
