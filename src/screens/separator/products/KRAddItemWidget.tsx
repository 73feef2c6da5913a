// Adds a product read by its code to the order, or changes the quantity of
// a line already separated (`checked`). Each further read of the product
// counts one more unit.
import React from 'react';
import type { KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { usePageWidth } from '../../../util/usePageWidth';
import { useProgressOverlay } from '../../../widgets/KRProgressHost';
import { defineProgressScreen } from '../../../widgets/KRProgressScreen';
import { KRReaderTakenSign } from '../../../widgets/code/KRReaderReadySign';
import { KRBaseCartCell, KR_CLIENT_CHOICE_TITLE } from '../../../widgets/resume/KRBaseCartCell';
import { KRQuantityPage } from './KRQuantityField';
import { sendUnlessFar } from './overPick';
import { parseQuantity } from './parseQuantity';
import { countRead, refuseWeightRead, useFieldText, useQuantityReads } from './quantityReads';
import { useSendAndClose } from './useSendAndClose';

export interface KRAddItemWidgetProps {
  line: KRBuyProduct;
}

export function initialAddQuantity(line: KRBuyProduct): string {
  const known = line.qtd_ordered != null || line.checked === true;
  return known && line.qtd != null ? KRUtil.qtdToString(line.qtd) : '';
}

function KRAddItemContent({ line }: KRAddItemWidgetProps) {
  const { send, validQuantity, busy } = useSendAndClose();
  const buyService = useServiceRead(KRBuyService);
  const overlay = useProgressOverlay();
  const { width } = usePageWidth();
  const { text, setText, latest } = useFieldText(() => initialAddQuantity(line));
  const updating = line.checked === true;
  const units = line.unit_type === 'UNI';

  // The backend decides about what was typed; nothing is checked first. An
  // amount far from what the customer ordered is asked about (nothing to
  // compare with for a product the order did not have).
  const addItem = () => {
    const typed = latest.current;
    return sendUnlessFar(parseQuantity(typed), line.qtd_ordered, !units, () =>
      send('Adicionando produto...', () => buyService.addProduct(line.model_id ?? '', typed), 'added'),
    );
  };

  // The typed text is sent as it is; parsing only decides whether it may be.
  const updateItem = () => {
    const typed = latest.current;
    const qtd = validQuantity(typed);
    if (qtd === undefined) return;
    return sendUnlessFar(qtd, line.qtd_ordered, !units, () =>
      send('Atualizando produto...', () => buyService.checkItem(line.model_id ?? '', typed), 'added'),
    );
  };

  const onRead = useQuantityReads({
    product: line,
    busy,
    onProductRead: () => {
      if (units) countRead(latest, setText);
      else refuseWeightRead(overlay);
    },
  });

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
      onRead={onRead}
      currentText={() => latest.current}
    >
      <KRBaseCartCell line={line} imageSize={width * 0.2} title={updating ? KR_CLIENT_CHOICE_TITLE : 'Adicionando:'} />
    </KRQuantityPage>
  );
}

export const KRAddItemWidget = defineProgressScreen<KRAddItemWidgetProps>(
  'KRAddItemWidget',
  KRAddItemContent,
  (props) => (props.line.unit_type === 'KG' ? 'Informe o peso' : 'Informe a quantidade'),
  <KRReaderTakenSign />,
);
