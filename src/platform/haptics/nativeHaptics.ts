/*
 * Phone haptics over expo-haptics: each method hands back the library's own promise, so a
 * rejection reaches the caller.
 */
import * as Haptics from 'expo-haptics';
import type { KRHaptics } from '../types';

export const nativeHaptics: KRHaptics = {
  heavyImpact: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy),
  notifySuccess: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
  notifyError: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error),
};
