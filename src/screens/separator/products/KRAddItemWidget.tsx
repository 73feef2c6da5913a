// Adds a product read by its code to the order, or changes the quantity of
// a line already separated (`checked`).
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { defineScreen, useKRRoute } from '../../../util/KRPageRoute';
import { KRAppBar } from '../../../widgets/KRAppBar';
import { KRProgressHost, useProgressOverlay } from '../../../widgets/KRProgressHost';
import { KRBaseCartCell, KR_CLIENT_CHOICE_TITLE } from '../../../widgets/resume/KRBaseCartCell';
import { KRColors, krFont } from '../../../widgets/theme';
import { KRActionButton } from './KRActionButton';
import { KRQuantityField } from './KRQuantityField';
import { INVALID_QUANTITY, isValidQuantity, parseQuantity } from './parseQuantity';

export interface KRAddItemWidgetProps {
  line: KRBuyProduct;
}

export function initialAddQuantity(line: KRBuyProduct): string {
  const known = line.qtd_ordered != null || line.checked === true;
  return known && line.qtd != null ? KRUtil.qtdToString(line.qtd) : '';
}

function KRAddItemContent({ line }: KRAddItemWidgetProps) {
  const route = useKRRoute<string>();
  const overlay = useProgressOverlay();
  const buyService = useServiceRead(KRBuyService);
  const { width } = useWindowDimensions();
  const [text, setText] = useState(() => initialAddQuantity(line));
  const updating = line.checked === true;
  const units = line.unit_type === 'UNI';

  const run = async (loading: string, call: () => Promise<unknown>) => {
    overlay?.show('loading', loading);
    try {
      await call();
      route.close('added');
    } catch (error) {
      await KRUtil.showAndDismiss(overlay, 'error', KRUtil.getErrorMessage(error));
    }
  };

  // The backend decides about what was typed; nothing is checked first.
  const addItem = () => run('Adicionando produto...', () => buyService.addProduct(line.model_id ?? '', text));

  // The typed text is sent as it is; parsing only decides whether it may be.
  const updateItem = async () => {
    if (!isValidQuantity(parseQuantity(text))) {
      await KRUtil.showAndDismiss(overlay, 'error', INVALID_QUANTITY);
      return;
    }
    await run('Atualizando produto...', () => buyService.checkItem(line.model_id ?? '', text));
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={styles.page}>
      <KRBaseCartCell line={line} imageSize={width * 0.2} title={updating ? KR_CLIENT_CHOICE_TITLE : 'Adicionando:'} />
      <View style={styles.form}>
        <Text style={krFont(14, 400, KRColors.grey)}>Qual quantidade você pegou?</Text>
        <KRQuantityField
          value={text}
          onChangeText={setText}
          placeholder={line.unit_type === 'KG' ? 'peso' : 'quantidade'}
          suffix={units ? 'x' : (line.unit_type ?? '')}
          decimal={!units}
          autoFocus
        />
        <KRActionButton label="Adicionar produto" onPress={() => void (updating ? updateItem() : addItem())} />
      </View>
    </ScrollView>
  );
}

export const KRAddItemWidget = defineScreen<KRAddItemWidgetProps, string>(
  'KRAddItemWidget',
  function KRAddItemWidget(props: KRAddItemWidgetProps) {
    return (
      <View style={styles.fill}>
        <KRAppBar title={props.line.unit_type === 'KG' ? 'Informe o peso' : 'Informe a quantidade'} />
        <KRProgressHost>
          <KRAddItemContent {...props} />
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
