// The band of the failed orders whose bags the driver still has to hand back
// at the store (a backend that keeps them with their driver until then,
// "delivery_return"). Asked for whenever the list comes to the front.
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { KRBuy } from '../../../models/buy';
import { useService, useServiceRead } from '../../../services/container';
import { KRBuyService } from '../../../services/buy';
import { KRFeaturesService } from '../../../services/features';
import { KRPageRoute } from '../../../util/KRPageRoute';
import type { KRNavigation } from '../../../util/KRPageRoute';
import { KRColors, krFont } from '../../../widgets/theme';

export function returnsText(count: number): string {
  return count === 1 ? 'Devolver na loja: 1 pedido' : `Devolver na loja: ${count} pedidos`;
}

export function KRReturnsBanner() {
  const on = useService(KRFeaturesService).has('delivery_return');
  const buyService = useServiceRead(KRBuyService);
  const navigation = useNavigation<KRNavigation>();
  const [buys, setBuys] = useState<KRBuy[]>([]);

  useFocusEffect(
    useCallback(() => {
      if (!on) return;
      let live = true;
      // A failed request shows nothing new: the band stays as it was.
      buyService.getReturns().then(
        (list) => live && setBuys(list),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [on, buyService]),
  );

  if (!on || buys.length === 0) return null;
  return (
    <Pressable accessibilityRole="button" onPress={() => void KRPageRoute.push(navigation, 'KRReturnWidget', { buys })} style={styles.band}>
      <Text style={styles.text}>{returnsText(buys.length)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch', backgroundColor: KRColors.darkGrey, paddingVertical: 12, paddingHorizontal: 16 },
  text: { ...krFont(16, 600, KRColors.white), textAlign: 'center' },
});
