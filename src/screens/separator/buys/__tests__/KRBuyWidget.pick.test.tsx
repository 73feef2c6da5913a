// One picking step end to end, through the real product and code screens and
// the real order service over a recording transport.
import { fireEvent, screen } from '@testing-library/react-native';
import { fakeBuyJson, fakeBuyProductJson } from '../../../../models/__fixtures__/fakes';
import { fakePlatform } from '../../../../platform/fake';
import { KRBuyService } from '../../../../services/buy';
import type { KRHttpRequest, KRHttpResponse, KRHttpTransport } from '../../../../services/request/KRHttpClient';
import { renderPushed } from '../../../../test/render';
import { KRBuyWidget } from '../KRBuyWidget';
import { createContainer, createFakeBuyService, withNoticeTimers } from './support';

/** Times each line's row was drawn, by line name. */
const cellDraws: Record<string, number> = {};
jest.mock('../../../../widgets/resume/KRBaseCartCell', () => {
  const actual = jest.requireActual<typeof import('../../../../widgets/resume/KRBaseCartCell')>('../../../../widgets/resume/KRBaseCartCell');
  return {
    ...actual,
    KRBaseCartCell(props: Parameters<typeof actual.KRBaseCartCell>[0]) {
      const name = props.line.name ?? '';
      cellDraws[name] = (cellDraws[name] ?? 0) + 1;
      return actual.KRBaseCartCell(props);
    },
  };
});

const RICE = fakeBuyProductJson({ model_id: 'm-rice', name: 'Arroz', qtd: 1, unit_type: 'UNI', bar_codes: ['7891000100103'] });
const JUICE = fakeBuyProductJson({ model_id: 'm-juice', name: 'Suco', qtd: 2, unit_type: 'UNI' });

function answer(data: unknown): KRHttpResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data, status: 'success' }) };
}

/** The backend: opening the order answers it as it is; marking a line answers it with that line checked. */
function backend(): KRHttpTransport & { requests: string[] } {
  const requests: string[] = [];
  return {
    requests,
    async request(request: KRHttpRequest) {
      const url = new URL(request.url);
      requests.push(`${request.method} ${url.pathname}?${url.searchParams.toString().replace(/&platform=.*$/, '')}`);
      const picked = request.method === 'PUT' && url.searchParams.get('mark_model_id') === 'm-rice';
      return answer(fakeBuyJson({ id: 'buy-1', products: [{ ...RICE, checked: picked }, JUICE] }));
    },
  };
}

/** The picking screen of the order over this backend, reads by an external reader. */
async function openOver(transport: KRHttpTransport) {
  await fakePlatform().keyValue.setItem('barcode_input', 'reader');
  const container = createContainer(createFakeBuyService()).provide(
    KRBuyService,
    new KRBuyService({ origin: 'http://backend.test', client: transport }),
  );
  renderPushed(KRBuyWidget, { id: 'buy-1' }, { container });
}

/** The rice line confirmed on its product screen by its barcode typed in. */
async function pickRiceByCode() {
  fireEvent.press(screen.getByText('Arroz'));
  fireEvent.press(await screen.findByText('Encontrei o produto'));
  fireEvent.changeText(await screen.findByPlaceholderText('Código'), '7891000100103');
  fireEvent.press(screen.getByText('Enviar'));
}

withNoticeTimers();

test('a single-unit pick costs one request and the screen redraws from its answer', async () => {
  const transport = backend();
  await openOver(transport);
  expect(await screen.findByText('2 Pendentes')).toBeOnTheScreen();

  await pickRiceByCode();

  expect(await screen.findByText('Produto encontrado!')).toBeOnTheScreen();
  expect(screen.getByText('1 Pendente')).toBeOnTheScreen();
  expect(screen.getByText('1 Separado')).toBeOnTheScreen();
  // The product screen also reads the stock; the order itself is opened once and changed once.
  expect(transport.requests.filter((r) => r.includes('/buy?'))).toEqual([
    'GET /api_separator_v2/buy?id=buy-1',
    'PUT /api_separator_v2/buy?id=buy-1&mark_model_id=m-rice&qtd=1',
  ]);
  expect(fakePlatform().calls.haptics).toBe(1);
});

test('a pick draws again only the line it changed: the others keep their cells', async () => {
  const BEANS = fakeBuyProductJson({ model_id: 'm-beans', name: 'Feijão', qtd: 3, unit_type: 'UNI' });
  const transport: KRHttpTransport = {
    async request(request: KRHttpRequest) {
      const picked = request.method === 'PUT';
      return answer(fakeBuyJson({ id: 'buy-1', products: [JUICE, { ...RICE, checked: picked }, BEANS] }));
    },
  };
  await openOver(transport);
  expect(await screen.findByText('3 Pendentes')).toBeOnTheScreen();
  const before = { ...cellDraws };

  await pickRiceByCode();
  expect(await screen.findByText('2 Pendentes')).toBeOnTheScreen();
  expect(screen.getByText('1 Separado')).toBeOnTheScreen();

  // The line below the picked one moved up a place; neither it nor the one above is drawn or mounted again.
  expect(cellDraws.Suco).toBe(before.Suco);
  expect(cellDraws['Feijão']).toBe(before['Feijão']);
});
