/*
 * Starts a server on a database file, changes an order through HTTP, closes the server and starts
 * a second one on the same file. The session cookie and the order as last answered by the first
 * server are carried over and compared with what the second one answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO } from '../src/seed';
import type { BuyJson } from './helpers';
import { call, lineOf, login, startServer, url } from './helpers';

test('a restart keeps every accepted change, the sessions included', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-restart-'));
  const dbPath = path.join(dir, 'korvan.db');
  const FREE = DEMO.freeOrder;
  try {
    const first = await startServer({ dbPath });
    const cookie = await login(first, DEMO.separatorEmail);
    const put = (args: string) => call(first, 'PUT', url('buy', `id=${FREE.id}&${args}`), { cookie });
    // Reading the order as a separator starts its separation; without that the changes below would
    // be refused.
    await call(first, 'GET', url('buy', `id=${FREE.id}`), { cookie });
    await put(`mark_model_id=${FREE.weighedLine.modelId}&qtd=1,185`);
    await put(`add_item_model_id=${DEMO.productToAdd.modelId}&qtd=2`);
    await put(`removed_item_model_id=${FREE.refundLine.modelId}`);
    const before = (await put(`mark_model_id=${FREE.singleUnitLine.modelId}&qtd=1`)).body.data as BuyJson;
    await first.close();

    // Another password proves the database is not seeded again.
    const second = await startServer({ dbPath, demoPassword: 'outra-senha' });
    try {
      expect((await call(second, 'GET', url('user'), { cookie })).body.data).toMatchObject({ email: DEMO.separatorEmail });
      const after = (await call(second, 'GET', url('buy', `id=${FREE.id}`), { cookie })).body.data as BuyJson;
      expect(after).toEqual(before);
      // Equality alone would also hold if both answers lacked the changes, so the marked, added
      // and removed lines are looked up as well. 1,185 was sent with a decimal comma and reads
      // back as 1.185.
      expect(lineOf(after, FREE.weighedLine.modelId)).toMatchObject({ checked: true, qtd: 1.185 });
      expect(lineOf(after, DEMO.productToAdd.modelId)).toMatchObject({ checked: true, qtd: 2 });
      expect(lineOf(after, FREE.refundLine.modelId)).toBeUndefined();
    } finally {
      await second.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
