// How much of a line's product was taken: a quantity, or a weight for
// products sold by weight (prefilled when a scale label carried it). Each
// further read of the line counts one more unit, or adds its label's weight;
// the count confirms itself when it reaches the quantity ordered. The same
// label read again is asked about: readers often fire twice, and two packs of
// one weight print the same label.
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { defineScreen } from '../../../util/KRPageRoute';
import { usePageWidth } from '../../../util/usePageWidth';
import { useKeepScreenAwake } from '../../../util/useKeepScreenAwake';
import { KRAppBar } from '../../../widgets/KRAppBar';
import { showDialog } from '../../../widgets/KROverlayLayer';
import { KRPage } from '../../../widgets/KRPage';
import { KRProgressHost, useProgressOverlay } from '../../../widgets/KRProgressHost';
import { KRReaderTakenSign } from '../../../widgets/code/KRReaderReadySign';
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
  /** The code whose read opened the screen: it counts as the first unit, or its label's weight is the one prefilled. */
  code?: string;
}

export const SAME_LABEL_QUESTION = 'Esta etiqueta já foi lida. Somar o peso de novo?';

/** "Somar" (true) or "Não somar" (false, also when the dialog is closed). */
function askSameLabel(): Promise<boolean> {
  let add = false;
  return showDialog({
    content: SAME_LABEL_QUESTION,
    actions: [
      { label: 'Não somar' },
      {
        label: 'Somar',
        onPress: () => {
          add = true;
        },
      },
    ],
  }).then(() => add);
}

/** What the field starts with: the label's weight, 1 for the read that opened the screen, or nothing. */
export function initialQuantity(line: KRBuyProduct, weight: number | undefined, code: string | undefined): string {
  if (weight != null) return weightText(weight);
  return code !== undefined && line.unit_type !== 'KG' ? '1' : '';
}

function KRSetItemQuantityContent({ line, weight, code }: KRSetItemQuantityWidgetProps) {
  const { send, validQuantity, busy } = useSendAndClose();
  const buyService = useServiceRead(KRBuyService);
  const overlay = useProgressOverlay();
  const { width } = usePageWidth();
  const { text, setText, latest } = useFieldText(() => initialQuantity(line, weight, code));
  const byWeight = line.unit_type === 'KG';
  // The labels whose weight the field holds this time.
  const labels = useRef(new Set(weight != null && code !== undefined ? [code] : []));
  // The count the reads made, while the field still shows it: a person's first
  // key starts a count of their own rather than being added to it ("1" then "2" is 2).
  const counted = useRef(byWeight ? undefined : latest.current || undefined);
  const typeOverCount = (next: string) => {
    const shown = latest.current;
    const over = shown === counted.current && next.length > shown.length && next.startsWith(shown);
    setText(over ? next.slice(shown.length) : next);
  };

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
        counted.current = count;
        // Not waited for: a read that comes while it is sent is told it changed nothing.
        if (parseQuantity(count) === line.qtd) void checkItem(count, false);
        return;
      }
      if (!isScaleLabelForLine(line, code)) return refuseWeightRead(overlay);
      if (labels.current.has(code) && !(await askSameLabel())) return;
      const packWeight = await weighLabel({ overlay, buyService }, line, code);
      if (packWeight === undefined) return;
      labels.current.add(code);
      setText(weightAfterLabel(latest.current, packWeight));
      readSucceeded();
    },
  });

  return (
    <KRQuantityPage
      prompt="Qual quantidade você pegou?"
      value={text}
      onChangeText={typeOverCount}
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
          <KRPage
            bar={<KRAppBar title={props.line.unit_type === 'KG' ? 'Informe o peso' : 'Informe a quantidade'} subtitle={<KRReaderTakenSign />} />}
          >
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
