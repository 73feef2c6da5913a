// The stock row: asked once per row, kept for the row's life.
import React, { useEffect, useRef, useState } from 'react';
import { KRUtil } from '../../../models/util';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { KRInfoRow } from './KRInfoRow';

export interface KRStockWidgetProps {
  internalCode: string | null | undefined;
}

type StockState = { kind: 'pending' } | { kind: 'known'; stock: number } | { kind: 'unavailable' };

export const STOCK_NOT_CONTROLLED = -1;

export function stockText(state: StockState): string {
  switch (state.kind) {
    case 'pending':
      return 'Carregando...';
    case 'unavailable':
      return 'Indisponível';
    case 'known':
      return state.stock === STOCK_NOT_CONTROLLED ? 'Sem controle' : KRUtil.qtdToString(state.stock);
  }
}

export function KRStockWidget({ internalCode }: KRStockWidgetProps) {
  const buyService = useServiceRead(KRBuyService);
  const request = useRef<Promise<number> | null>(null);
  const [state, setState] = useState<StockState>(internalCode ? { kind: 'pending' } : { kind: 'unavailable' });

  useEffect(() => {
    if (!internalCode) return;
    request.current ??= buyService.getItemStock(internalCode);
    let live = true;
    request.current.then(
      (stock) => live && setState({ kind: 'known', stock }),
      () => live && setState({ kind: 'unavailable' }),
    );
    return () => {
      live = false;
    };
    // One request for the row's life, whatever rebuilds follow: the row is
    // keyed by its line, so another code is another row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <KRInfoRow label="Estoque" value={stockText(state)} />;
}
