// How much of a line's product was taken: a quantity, or a weight for
// products sold by weight (prefilled when a scale label carried it).
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { defineScreen, useKRRoute } from '../../../util/KRPageRoute';
import { KRAppBar } from '../../../widgets/KRAppBar';
import { KRProgressHost, useProgressOverlay } from '../../../widgets/KRProgressHost';
import { KRBaseCartCell } from '../../../widgets/resume/KRBaseCartCell';
import { KRColors, krFont } from '../../../widgets/theme';
import { KRActionButton } from './KRActionButton';
import { KRQuantityField } from './KRQuantityField';
import { INVALID_QUANTITY, isValidQuantity, parseQuantity } from './parseQuantity';

export interface KRSetItemQuantityWidgetProps {
  line: KRBuyProduct;
  /** Weight decoded from a scale label, to prefill. */
  weight?: number;
}

function KRSetItemQuantityContent({ line, weight }: KRSetItemQuantityWidgetProps) {
  const route = useKRRoute<string>();
  const overlay = useProgressOverlay();
  const buyService = useServiceRead(KRBuyService);
  const { width } = useWindowDimensions();
  const [text, setText] = useState(weight == null ? '' : KRUtil.qtdToString(weight));
  const byWeight = line.unit_type === 'KG';

  const checkItem = async () => {
    const qtd = parseQuantity(text);
    if (!isValidQuantity(qtd)) {
      await KRUtil.showAndDismiss(overlay, 'error', INVALID_QUANTITY);
      return;
    }
    overlay?.show('loading', 'Separando produto...');
    try {
      await buyService.checkItem(line.model_id ?? '', qtd);
      route.close('found');
    } catch (error) {
      await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    }
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.page}>
      <KRBaseCartCell line={line} imageSize={width * 0.2} />
      <View style={styles.form}>
        <Text style={krFont(14, 400, KRColors.grey)}>Qual quantidade você pegou?</Text>
        <KRQuantityField
          value={text}
          onChangeText={setText}
          placeholder={byWeight ? 'peso' : 'quantidade'}
          suffix={byWeight ? 'KG' : `/ ${KRUtil.qtdToString(line.qtd)}`}
          decimal
          autoFocus
        />
        <KRActionButton label="Encontrei o produto" onPress={() => void checkItem()} />
      </View>
    </ScrollView>
  );
}

export const KRSetItemQuantityWidget = defineScreen<KRSetItemQuantityWidgetProps, string>(
  'KRSetItemQuantityWidget',
  function KRSetItemQuantityWidget(props: KRSetItemQuantityWidgetProps) {
    return (
      <View style={styles.fill}>
        {/* The whole page, title bar included, lies under the overlay: no way back while marking. */}
        <KRProgressHost>
          <KRAppBar title={props.line.unit_type === 'KG' ? 'Informe o peso' : 'Informe a quantidade'} />
          <KRSetItemQuantityContent {...props} />
        </KRProgressHost>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: KRColors.white },
  page: { flex: 1, backgroundColor: KRColors.white },
  form: { padding: 16 },
});
