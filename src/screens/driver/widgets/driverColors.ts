import { KRColors } from '../../../widgets/theme';

/** The app's red darkened for text on white (5.3:1; the red itself is 4.3:1, too faint for small text). */
export const KR_FAILED_TEXT = KRColors.redDark;
