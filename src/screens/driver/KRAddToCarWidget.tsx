// The loading sequence of a route: orders in reverse delivery order (the last
// delivered goes in first), the next one to load highlighted. Loading itself
// is recorded outside the app, by reading each order's QR code, so the screen
// keeps asking for the route and moves on to the route screen once it is loaded.
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { KRDeliveryRoute } from '../../models/delivery-route';
import { KRPageRoute, defineScreen } from '../../util/KRPageRoute';
import type { KRNavigation } from '../../util/KRPageRoute';
import { KRProgressHost } from '../../widgets/KRProgressHost';
import { KRStepList } from '../../widgets/KRStepList';
import type { KRStep } from '../../widgets/KRStepList';
import { KRColors, krFont } from '../../widgets/theme';
import { loadingIsOver } from './routeProgress';
import { useRouteRefresh } from './useRouteRefresh';
import { KRCooledMark } from './widgets/KRCooledMark';

const LOADING_ORDER_TEXT =
  'Pedidos ordernados em ordem inversa de entrega. (o último a ser colocado no carro, será o primeiro a ser entregue)';

export interface KRAddToCarWidgetProps {
  route: KRDeliveryRoute;
}

function LoadInstruction() {
  return (
    <View style={styles.instruction}>
      <Text style={krFont(16)}>
        {'Agora você deve guardar os pedidos no seu veículo.\nLeia o QR Code do pedido acima para dar baixa no sistema.'}
      </Text>
    </View>
  );
}

/** One step per leg in loading order; steps before the next one to load are done. */
export function loadingSteps(route: KRDeliveryRoute): KRStep[] {
  const next = route.actualPickIndex;
  return route.reversedLegs.map((leg, index) => ({
    key: `${leg?.buy?.id ?? ''}-${index}`,
    title: (
      <View style={styles.title}>
        <Text style={krFont(22)}>{leg?.buy?.code ?? ''}</Text>
        {leg?.buy?.has_cooled_items === true && <KRCooledMark />}
      </View>
    ),
    content: <LoadInstruction />,
    state: index < next ? 'done' : 'numbered',
  }));
}

export const KRAddToCarWidget = defineScreen<KRAddToCarWidgetProps, void>('KRAddToCarWidget', function KRAddToCarWidget(
  props: KRAddToCarWidgetProps,
) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<KRNavigation>();
  const [route, setRoute] = useState(props.route);
  const movedOn = useRef(false);

  useRouteRefresh((fresh) => {
    if (movedOn.current) return;
    if (loadingIsOver(fresh)) {
      movedOn.current = true;
      void KRPageRoute.replace(navigation, 'KRRouteWidget', { route: fresh });
      return;
    }
    setRoute(fresh);
  });

  return (
    <KRProgressHost>
      <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <Text style={[krFont(16), styles.intro]}>
          {LOADING_ORDER_TEXT}
        </Text>
        <KRStepList steps={loadingSteps(route)} activeIndex={route.actualPickIndex} />
      </View>
    </KRProgressHost>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KRColors.white },
  intro: { margin: 16 },
  instruction: { backgroundColor: KRColors.white, paddingVertical: 8 },
  title: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
});
