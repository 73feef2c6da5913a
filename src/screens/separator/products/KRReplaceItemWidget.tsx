// How much of the substitute was taken, then the replacement itself.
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

export interface KRReplaceItemWidgetProps {
  /** The line that is missing. */
  line: KRBuyProduct;
  /** The product read in its place, as a line. */
  substitute: KRBuyProduct;
}

function KRReplaceItemContent({ line, substitute }: KRReplaceItemWidgetProps) {
  const route = useKRRoute<string>();
  const overlay = useProgressOverlay();
  const buyService = useServiceRead(KRBuyService);
  const { width } = useWindowDimensions();
  const [text, setText] = useState('');

  // The typed text goes as it is; the backend judges it.
  const replaceItems = async () => {
    overlay?.show('loading', 'Substituindo produto...');
    try {
      await buyService.replaceProduct(line.model_id ?? '', substitute.model_id ?? '', text);
      route.close('replaced');
    } catch (error) {
      await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    }
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.page}>
      <KRBaseCartCell line={line} imageSize={width * 0.2} title="Substituindo:" />
      <KRBaseCartCell line={substitute} imageSize={width * 0.2} title="Por:" />
      <View style={styles.form}>
        <Text style={krFont(14, 400, KRColors.grey)}>
          Tente substituir pela mesma quantidade e tamanho. Quantos produto você pegou?
        </Text>
        <KRQuantityField
          value={text}
          onChangeText={setText}
          placeholder="quantidade"
          suffix={KRUtil.unitTypeQtdBox(substitute.unit_type)}
          decimal={substitute.unit_type !== 'UNI'}
        />
        <KRActionButton label="Substituir produto" onPress={() => void replaceItems()} />
      </View>
    </ScrollView>
  );
}

export const KRReplaceItemWidget = defineScreen<KRReplaceItemWidgetProps, string>(
  'KRReplaceItemWidget',
  function KRReplaceItemWidget(props: KRReplaceItemWidgetProps) {
    return (
      <View style={styles.fill}>
        <KRAppBar title="Informe a quantidade" />
        <KRProgressHost>
          <KRReplaceItemContent {...props} />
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
