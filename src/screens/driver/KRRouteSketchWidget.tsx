// The route sketch over the whole screen, for a closer look; back closes it.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { KRDeliveryRoute } from '../../models/delivery-route';
import { defineScreen } from '../../util/KRPageRoute';
import { KRAppBar, KR_APP_BAR_HEIGHT } from '../../widgets/KRAppBar';
import { KRPage } from '../../widgets/KRPage';
import { KRColors } from '../../widgets/theme';
import { KRRouteSketch } from './KRRouteSketch';
import { usePageWidth } from '../../util/usePageWidth';
import { useDriverRoute } from './useDriverRoute';

export interface KRRouteSketchWidgetProps {
  route: KRDeliveryRoute;
}

const PADDING = 12;

export const KRRouteSketchWidget = defineScreen<KRRouteSketchWidgetProps, void>(
  'KRRouteSketchWidget',
  function KRRouteSketchWidget(props: KRRouteSketchWidgetProps) {
    // The sketch is drawn from the route the hook returns, not from the prop, as in KRRouteWidget,
    // so a change to the stops shows here too.
    const { route } = useDriverRoute(props.route);
    const { width, height } = usePageWidth();
    const insets = useSafeAreaInsets();
    // Height left once both insets, the app bar and the padding above and below are taken off.
    // With a height of 800, insets of 40 and 20 and a bar of 56, that is 800 - 40 - 20 - 56 - 24 =
    // 660. On a very short window it can fall under 160 or below zero, so maxHeight never goes
    // lower than 160.
    const free = height - insets.top - insets.bottom - KR_APP_BAR_HEIGHT - 2 * PADDING;
    return (
      <KRPage style={styles.page} bar={<KRAppBar title="Mapa da rota" />}>
        <View style={[styles.body, { paddingBottom: PADDING + insets.bottom }]}>
          <KRRouteSketch route={route} width={width - 2 * PADDING} maxHeight={Math.max(160, free)} />
        </View>
      </KRPage>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  body: { flex: 1, justifyContent: 'center', paddingTop: PADDING },
});
