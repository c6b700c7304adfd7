// Device commands: every command goes through `order_send`.
import { getUserName } from '../common/settings';
import { reportAction, type Fields, type Outcome, type RequestHost } from './request';

export type CommandFields =
  { cmd: 1 | 2 | 3 } | { cmd: 0; value: number } | { cmd: 59; msg: string };

/** The fields of `order_send` in their order; note the lower-case `username` and `carid`. */
export function orderFields(command: CommandFields, carid: string, username: string): Fields {
  const fields: Array<readonly [string, string | number]> = [['cmd', command.cmd]];
  if (command.cmd === 0) fields.push(['value', command.value]);
  if (command.cmd === 59) fields.push(['msg', command.msg]);
  fields.push(['username', username], ['carid', carid]);
  return fields;
}

export function order_send(
  host: RequestHost,
  command: CommandFields,
  carid: string,
): Promise<Outcome<unknown>> {
  return reportAction(host, 'order_send', orderFields(command, carid, getUserName()));
}
