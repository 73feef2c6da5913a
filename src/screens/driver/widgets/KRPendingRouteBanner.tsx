// The red band shown while the driver has a route in progress. It reads the
// order store's route, so it appears when a route is set and goes when cleared.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useRoute } from '../../../services/orders/useOrders';
import { KRPageRoute } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { KRColors, krFont } from '../../../widgets/theme';
import { KR_ROUTE_LOADING_STATUS, everyLegLoaded } from '../routeProgress';

export function KRPendingRouteBanner() {
  const route = useRoute();
  const navigation = useNavigation<KRNavigation>();
  if (!route) return null;

  const open = () => {
    // Every bag read (the reads may still wait to be sent): the route itself.
    if (route.status === KR_ROUTE_LOADING_STATUS && !everyLegLoaded(route)) {
      void KRPageRoute.push(navigation, 'KRAddToCarWidget', { route });
    } else {
      void KRPageRoute.push(navigation, 'KRRouteWidget', { route });
    }
  };

  return (
    <Pressable accessibilityRole="button" onPress={open} style={styles.band}>
      <Text style={styles.text}>Você possui entregas pendentes.</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch', backgroundColor: KRColors.red, paddingVertical: 12, paddingHorizontal: 16 },
  text: { ...krFont(16, 600, KRColors.white), textAlign: 'center' },
});
