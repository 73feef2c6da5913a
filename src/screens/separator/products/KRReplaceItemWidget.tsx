// How much of the substitute was taken, then the replacement itself. Each
// further read of the substitute counts one more unit. Where the backend
// offers it, the customer may be asked first (useProposeSubstitution).
import React from 'react';
import type { KRBuyProduct } from '../../../models/buy';
import { KRUtil } from '../../../models/util';
import { KRBuyService } from '../../../services/buy';
import { useService, useServiceRead } from '../../../services/container';
import { KRFeaturesService } from '../../../services/features';
import { usePageWidth } from '../../../util/usePageWidth';
import { useProgressOverlay } from '../../../widgets/KRProgressHost';
import { defineProgressScreen } from '../../../widgets/KRProgressScreen';
import { KRBaseCartCell } from '../../../widgets/resume/KRBaseCartCell';
import { KRQuantityPage } from './KRQuantityField';
import { countRead, refuseWeightRead, useFieldText, useQuantityReads } from './quantityReads';
import { useSendAndClose } from './useSendAndClose';
import { KRAskCustomerButton } from './KRAskCustomerButton';
import { useProposeSubstitution } from './useProposeSubstitution';

export interface KRReplaceItemWidgetProps {
  /** The line that is missing. */
  line: KRBuyProduct;
  /** The product read in its place, as a line. */
  substitute: KRBuyProduct;
}

function KRReplaceItemContent({ line, substitute }: KRReplaceItemWidgetProps) {
  const { send, busy, validQuantity } = useSendAndClose();
  const buyService = useServiceRead(KRBuyService);
  const overlay = useProgressOverlay();
  const { width } = usePageWidth();
  const { text, setText, latest } = useFieldText(() => '');

  // The typed text goes as it is; the backend judges it.
  const replaceItems = () =>
    send(
      'Substituindo produto...',
      () => buyService.replaceProduct(line.model_id ?? '', substitute.model_id ?? '', latest.current),
      'replaced',
    );

  const askCustomer = useService(KRFeaturesService).has('substitution_approval');
  const proposeSubstitution = useProposeSubstitution({ line, substitute, quantityText: () => latest.current, validQuantity, send });

  const onRead = useQuantityReads({
    product: substitute,
    busy,
    onProductRead: () => {
      if (substitute.unit_type === 'UNI') countRead(latest, setText);
      else refuseWeightRead(overlay);
    },
  });

  return (
    <KRQuantityPage
      prompt="Tente substituir pela mesma quantidade e tamanho. Quantos produto você pegou?"
      value={text}
      onChangeText={setText}
      placeholder="quantidade"
      suffix={KRUtil.unitTypeQtdBox(substitute.unit_type)}
      decimal={substitute.unit_type !== 'UNI'}
      // Focused as on the other quantity screens: keys typed at once are not lost.
      autoFocus
      action="Substituir produto"
      onSubmit={() => void replaceItems()}
      onRead={onRead}
      currentText={() => latest.current}
      secondary={askCustomer ? <KRAskCustomerButton onPress={() => void proposeSubstitution()} /> : undefined}
    >
      <KRBaseCartCell line={line} imageSize={width * 0.2} title="Substituindo:" />
      <KRBaseCartCell line={substitute} imageSize={width * 0.2} title="Por:" />
    </KRQuantityPage>
  );
}

export const KRReplaceItemWidget = defineProgressScreen<KRReplaceItemWidgetProps>(
  'KRReplaceItemWidget',
  KRReplaceItemContent,
  () => 'Informe a quantidade',
);
