// What the demo server holds, as its own protocol's actions report it: the figures a browser test
// expects the screens to show. A Traccar run's server does not answer that protocol over HTTP, so
// there the same action handlers read the same database in this process.
import { actions, RawReply, type ActionContext } from '../../demo-server/actions';
import { Refusal } from '../../demo-server/form';
import { HistoryPool } from '../../demo-server/history-pool';
import { LoginGuard } from '../../demo-server/login-guard';
import type { DemoServer } from '../../demo-server/server';
import { dialect } from './dialect';

export interface ActionReply<T> {
  success: boolean;
  data: T;
  msg?: string;
}

export async function actionReply<T>(
  server: DemoServer,
  action: string,
  fields: Record<string, string>,
): Promise<ActionReply<T>> {
  if (dialect === 'native') {
    const body = new URLSearchParams(fields);
    const response = await fetch(`${server.url}?action=${action}`, { method: 'POST', body });
    return (await response.json()) as ActionReply<T>;
  }
  const history = new HistoryPool(server.db.name, 1);
  const context: ActionContext = {
    db: server.db,
    simulation: server.simulation,
    now: () => server.now().getTime(),
    statement: (sql) => server.db.prepare(sql),
    loginGuard: new LoginGuard(),
    history,
  };
  try {
    const data = await actions[action](context, new Map(Object.entries(fields)), {
      address: '127.0.0.1',
      connection: {},
    });
    if (data instanceof RawReply) return JSON.parse(new TextDecoder().decode(data.bytes));
    // As the reply would travel: what JSON cannot carry is gone.
    return JSON.parse(JSON.stringify({ success: true, data })) as ActionReply<T>;
  } catch (error) {
    if (error instanceof Refusal) return { success: false, data: [] as T, msg: error.message };
    throw error;
  } finally {
    await history.close();
  }
}
