// The stock row: asked once per row, kept for the row's life; asked again
// only when it could not be asked for lack of connection and that returns.
import React, { useEffect, useRef, useState } from 'react';
import { KRConnectionError, KRTimeoutError } from '../../../models/exception';
import { KRUtil } from '../../../models/util';
import { platform } from '../../../platform';
import { KRBuyService } from '../../../services/buy';
import { useServiceRead } from '../../../services/container';
import { KRInfoRow } from './KRInfoRow';

export interface KRStockWidgetProps {
  internalCode: string | null | undefined;
}

type StockState = { kind: 'pending' } | { kind: 'known'; stock: number } | { kind: 'unavailable' } | { kind: 'offline' };

export const STOCK_NOT_CONTROLLED = -1;
/** The stock could not be asked: it is not known, not missing. */
export const STOCK_OFFLINE = 'sem conexão';

export function stockText(state: StockState): string {
  switch (state.kind) {
    case 'pending':
      return 'Carregando...';
    case 'unavailable':
      return 'Indisponível';
    case 'offline':
      return STOCK_OFFLINE;
    case 'known':
      return state.stock === STOCK_NOT_CONTROLLED ? 'Sem controle' : KRUtil.qtdToString(state.stock);
  }
}

function failedState(error: unknown): StockState {
  return error instanceof KRConnectionError || error instanceof KRTimeoutError ? { kind: 'offline' } : { kind: 'unavailable' };
}

export function KRStockWidget({ internalCode }: KRStockWidgetProps) {
  const buyService = useServiceRead(KRBuyService);
  const request = useRef<Promise<number> | null>(null);
  const [state, setState] = useState<StockState>(internalCode ? { kind: 'pending' } : { kind: 'unavailable' });

  useEffect(() => {
    if (!internalCode) return;
    let live = true;
    const ask = () => {
      const asked = request.current;
      asked?.then(
        (stock) => live && setState({ kind: 'known', stock }),
        (error: unknown) => {
          if (!live || request.current !== asked) return;
          const failed = failedState(error);
          setState(failed);
          // Not known, not missing: asked again once the connection returns.
          if (failed.kind === 'offline') request.current = null;
        },
      );
    };
    request.current ??= buyService.getItemStock(internalCode);
    ask();
    const off = platform().connectivity.onChange((online) => {
      if (!online || request.current !== null) return;
      setState({ kind: 'pending' });
      request.current = buyService.getItemStock(internalCode);
      ask();
    });
    return () => {
      live = false;
      off();
    };
    // One request for the row's life, whatever rebuilds follow: the row is
    // keyed by its line, so another code is another row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <KRInfoRow label="Estoque" value={stockText(state)} />;
}
