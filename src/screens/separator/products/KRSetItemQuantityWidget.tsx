// How much of a line's product was taken: a quantity, or a weight for
// products sold by weight (prefilled when a scale label carried it).
import React, { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { defineScreen } from '../../../util/KRPageRoute';
import { useKeepScreenAwake } from '../../../util/useKeepScreenAwake';
import { KRAppBar } from '../../../widgets/KRAppBar';
import { KRProgressHost } from '../../../widgets/KRProgressHost';
import { KRBaseCartCell } from '../../../widgets/resume/KRBaseCartCell';
import { KRColors } from '../../../widgets/theme';
import { KRQuantityPage } from './KRQuantityField';
import { useSendAndClose } from './useSendAndClose';
import { weightText } from './weightText';

export interface KRSetItemQuantityWidgetProps {
  line: KRBuyProduct;
  /** Weight decoded from a scale label, to prefill. */
  weight?: number;
}

function KRSetItemQuantityContent({ line, weight }: KRSetItemQuantityWidgetProps) {
  const { send, validQuantity } = useSendAndClose();
  const buyService = useServiceRead(KRBuyService);
  const { width } = useWindowDimensions();
  const [text, setText] = useState(weight == null ? '' : weightText(weight));
  const byWeight = line.unit_type === 'KG';

  const checkItem = async () => {
    const qtd = validQuantity(text);
    if (qtd === undefined) return;
    await send('Separando produto...', () => buyService.checkItem(line.model_id ?? '', qtd), 'found');
  };

  return (
    <KRQuantityPage
      prompt="Qual quantidade você pegou?"
      value={text}
      onChangeText={setText}
      placeholder={byWeight ? 'peso' : 'quantidade'}
      suffix={byWeight ? 'KG' : `/ ${KRUtil.qtdToString(line.qtd)}`}
      decimal
      autoFocus
      action="Encontrei o produto"
      onSubmit={() => void checkItem()}
    >
      <KRBaseCartCell line={line} imageSize={width * 0.2} />
    </KRQuantityPage>
  );
}

export const KRSetItemQuantityWidget = defineScreen<KRSetItemQuantityWidgetProps, string>(
  'KRSetItemQuantityWidget',
  function KRSetItemQuantityWidget(props: KRSetItemQuantityWidgetProps) {
    useKeepScreenAwake('KRSetItemQuantityWidget');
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
});
