/*
 * Marks 20 lines of one order at once and checks that no mark is lost. The requests all change the
 * same order, so one overwriting another would show as a missing line in the final read.
 */
import { DEMO } from '../src/seed';
import type { BuyJson } from './helpers';
import { call, login, startServer, url } from './helpers';

test('20 concurrent checkItem calls on different lines of one order are all recorded', async () => {
  const server = await startServer();
  try {
    const cookie = await login(server, DEMO.separatorEmail);
    const order = (await call(server, 'GET', url('buy', `id=${DEMO.bigOrderId}`), { cookie })).body.data as BuyJson;
    const lines = order.products.slice(0, 20);
    expect(lines).toHaveLength(20);

    const answers = await Promise.all(
      lines.map((line) => call(server, 'PUT', url('buy', `id=${DEMO.bigOrderId}&mark_model_id=${line.model_id}&qtd=${line.qtd}`), { cookie })),
    );
    expect(answers.map((a) => a.body.status)).toEqual(Array(20).fill('success'));

    const after = (await call(server, 'GET', url('buy', `id=${DEMO.bigOrderId}`), { cookie })).body.data as BuyJson;
    // Sorting makes the order irrelevant, and equality also catches a checked line that was not
    // requested.
    expect(after.products.filter((l) => l.checked).map((l) => l.model_id).sort()).toEqual(lines.map((l) => l.model_id).sort());
  } finally {
    await server.close();
  }
});
