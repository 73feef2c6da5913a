// Adds a product read by its code to the order, or changes the quantity of
// a line already separated (`checked`).
import React, { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { defineScreen } from '../../../util/KRPageRoute';
import { KRAppBar } from '../../../widgets/KRAppBar';
import { KRProgressHost } from '../../../widgets/KRProgressHost';
import { KRBaseCartCell, KR_CLIENT_CHOICE_TITLE } from '../../../widgets/resume/KRBaseCartCell';
import { KRColors } from '../../../widgets/theme';
import { KRQuantityPage } from './KRQuantityField';
import { useSendAndClose } from './useSendAndClose';

export interface KRAddItemWidgetProps {
  line: KRBuyProduct;
}

export function initialAddQuantity(line: KRBuyProduct): string {
  const known = line.qtd_ordered != null || line.checked === true;
  return known && line.qtd != null ? KRUtil.qtdToString(line.qtd) : '';
}

function KRAddItemContent({ line }: KRAddItemWidgetProps) {
  const { send, validQuantity } = useSendAndClose();
  const buyService = useServiceRead(KRBuyService);
  const { width } = useWindowDimensions();
  const [text, setText] = useState(() => initialAddQuantity(line));
  const updating = line.checked === true;
  const units = line.unit_type === 'UNI';

  // The backend decides about what was typed; nothing is checked first.
  const addItem = () => send('Adicionando produto...', () => buyService.addProduct(line.model_id ?? '', text), 'added');

  // The typed text is sent as it is; parsing only decides whether it may be.
  const updateItem = async () => {
    if (validQuantity(text) === undefined) return;
    await send('Atualizando produto...', () => buyService.checkItem(line.model_id ?? '', text), 'added');
  };

  return (
    <KRQuantityPage
      prompt="Qual quantidade você pegou?"
      value={text}
      onChangeText={setText}
      placeholder={line.unit_type === 'KG' ? 'peso' : 'quantidade'}
      suffix={units ? 'x' : (line.unit_type ?? '')}
      decimal={!units}
      autoFocus
      action="Adicionar produto"
      onSubmit={() => void (updating ? updateItem() : addItem())}
    >
      <KRBaseCartCell line={line} imageSize={width * 0.2} title={updating ? KR_CLIENT_CHOICE_TITLE : 'Adicionando:'} />
    </KRQuantityPage>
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
});
