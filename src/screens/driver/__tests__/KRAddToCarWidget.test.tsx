import { fireEvent, screen, within } from '@testing-library/react-native';
import { fakeBuyJson, fakeLegJson, fakeRoute } from '../../../models/__fixtures__/fakes';
import { KRAddToCarWidget } from '../KRAddToCarWidget';
import { renderPushed } from '../../../test/render';
import { driverServices } from './driverTestKit';

const INSTRUCTION = /Agora você deve guardar os pedidos no seu veículo\.\s+Leia o QR Code do pedido acima para dar baixa no sistema\./;

// Legs L1..Ln in delivery order, `picked` as given.
function routeOf(picked: boolean[]) {
  return fakeRoute({
    legs: picked.map((p, i) => fakeLegJson({ picked: p, buy: fakeBuyJson({ code: `L${i + 1}` }) })),
  });
}

async function openLoading(picked: boolean[]) {
  const route = routeOf(picked);
  const { container } = driverServices();
  renderPushed(KRAddToCarWidget, { route }, { container: container });
  await screen.findByText(/Pedidos ordernados em ordem inversa de entrega\. \(o último a ser colocado no carro, será o primeiro a ser entregue\)/);
}

function stepShows(index: number) {
  const step = within(screen.getByTestId(`kr-steps-${index}`));
  return {
    done: step.queryByTestId('kr-step-done') !== null,
    active: screen.getByTestId(`kr-steps-${index}`).props.accessibilityState?.selected === true,
    instruction: step.queryByText(INSTRUCTION) !== null,
  };
}

test.each([
  { name: 'one leg', picked: [false], codes: ['L1'], active: 0, done: 0 },
  { name: 'nothing loaded', picked: [false, false, false], codes: ['L3', 'L2', 'L1'], active: 0, done: 0 },
  { name: 'L4 and L3 loaded', picked: [false, false, true, true], codes: ['L4', 'L3', 'L2', 'L1'], active: 2, done: 2 },
  { name: 'everything loaded', picked: [true, true, true], codes: ['L3', 'L2', 'L1'], active: 0, done: 0 },
])('$name: loading order reversed, step $active active, $done done', async ({ picked, codes, active, done }) => {
  await openLoading(picked);

  codes.forEach((code, index) => expect(within(screen.getByTestId(`kr-steps-${index}`)).getByText(code)).toBeTruthy());
  codes.forEach((_code, index) => {
    expect(stepShows(index)).toEqual({ done: index < done, active: index === active, instruction: index === active });
  });
  expect(screen.getAllByText(INSTRUCTION)).toHaveLength(1);
});

test('tapping a step changes nothing', async () => {
  await openLoading([false, false]);
  fireEvent.press(screen.getByText('L1'));
  expect(stepShows(0).active).toBe(true);
  expect(stepShows(1).active).toBe(false);
});
