// How much of a line's product was taken: a quantity, or a weight for
// products sold by weight (prefilled when a scale label carried it). Each
// further read of the line counts one more unit, or adds its label's weight;
// the count confirms itself when it reaches the quantity ordered.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { defineScreen } from '../../../util/KRPageRoute';
import { usePageWidth } from '../../../util/usePageWidth';
import { useKeepScreenAwake } from '../../../util/useKeepScreenAwake';
import { KRAppBar } from '../../../widgets/KRAppBar';
import { KRPage } from '../../../widgets/KRPage';
import { KRProgressHost, useProgressOverlay } from '../../../widgets/KRProgressHost';
import { readSucceeded } from '../../../widgets/code/readFeedback';
import { KRBaseCartCell } from '../../../widgets/resume/KRBaseCartCell';
import { KRColors } from '../../../widgets/theme';
import { KRQuantityPage } from './KRQuantityField';
import { sendUnlessFar } from './overPick';
import { parseQuantity } from './parseQuantity';
import { isScaleLabelForLine, weighLabel } from './pickWithCode';
import { countRead, refuseWeightRead, useFieldText, useQuantityReads, weightAfterLabel } from './quantityReads';
import { useSendAndClose } from './useSendAndClose';
import { weightText } from './weightText';

export interface KRSetItemQuantityWidgetProps {
  line: KRBuyProduct;
  /** Weight decoded from a scale label, to prefill. */
  weight?: number;
}

function KRSetItemQuantityContent({ line, weight }: KRSetItemQuantityWidgetProps) {
  const { send, validQuantity, busy } = useSendAndClose();
  const buyService = useServiceRead(KRBuyService);
  const overlay = useProgressOverlay();
  const { width } = usePageWidth();
  const { text, setText, latest } = useFieldText(() => (weight == null ? '' : weightText(weight)));
  const byWeight = line.unit_type === 'KG';

  /** `typed`: what a person confirmed, asked about when far from the order; a count of reads is not. */
  const checkItem = (value: string, typed: boolean): Promise<void> | undefined => {
    const qtd = validQuantity(value);
    if (qtd === undefined) return;
    const mark = () => send('Separando produto...', () => buyService.checkItem(line.model_id ?? '', qtd), 'found');
    return typed ? sendUnlessFar(qtd, line.qtd, byWeight, mark) : mark();
  };

  const onRead = useQuantityReads({
    product: line,
    busy,
    onProductRead: async (code) => {
      if (!byWeight) {
        const count = countRead(latest, setText);
        // Not waited for: a read that comes while it is sent is told it changed nothing.
        if (parseQuantity(count) === line.qtd) void checkItem(count, false);
        return;
      }
      if (!isScaleLabelForLine(line, code)) return refuseWeightRead(overlay);
      const packWeight = await weighLabel({ overlay, buyService }, line, code);
      if (packWeight === undefined) return;
      setText(weightAfterLabel(latest.current, packWeight));
      readSucceeded();
    },
  });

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
      onSubmit={() => void checkItem(latest.current, true)}
      onRead={onRead}
      currentText={() => latest.current}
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
          <KRPage bar={<KRAppBar title={props.line.unit_type === 'KG' ? 'Informe o peso' : 'Informe a quantidade'} />}>
            <KRSetItemQuantityContent {...props} />
          </KRPage>
        </KRProgressHost>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: KRColors.white },
});
