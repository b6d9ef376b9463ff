// What the sandbox's pages (plugins/pages.ts) and its inspector show: the print queue, connection
// codes, and the addresses under which this service can be reached.
import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Store } from './db/store';
import type { LabelContent } from './labels';
import type { Settings } from './settings';
import { machineNames } from './tls';

export interface PrintTaskInfo {
  id: number;
  kind: 'label' | 'mark';
  cargoPlace: string;
  number: string;
  printer: string;
  printerName: string;
  format: string;
  copies: number;
  createdAt: string;
  user: string;
  status: string;
  /** The code on the label: the cargo place's guid. */
  payload: string;
}

interface TaskRow {
  id: number;
  kind: 'label' | 'mark';
  cargo_place_guid: string;
  printer_guid: string;
  printer_name: string;
  format: string;
  copies: number;
  label: string;
  created_at: string;
  user_name: string | null;
  status: string;
}

const taskQuery = `SELECT t.*, p.name AS printer_name, p.format, u.name AS user_name FROM print_tasks t
  JOIN printers p ON p.guid = t.printer_guid LEFT JOIN users u ON u.guid = t.created_by`;

export function printTasks(store: Store): PrintTaskInfo[] {
  return store.all<TaskRow>(`${taskQuery} ORDER BY t.id DESC`).map((t) => {
    const label = JSON.parse(t.label) as LabelContent;
    return {
      id: t.id,
      kind: t.kind,
      cargoPlace: t.cargo_place_guid,
      number: label.number,
      printer: t.printer_guid,
      printerName: t.printer_name,
      format: t.format,
      copies: t.copies,
      createdAt: t.created_at,
      user: t.user_name ?? '',
      status: t.status,
      payload: label.payload,
    };
  });
}

export function taskLabel(store: Store, id: number): LabelContent | undefined {
  const row = store.get<{ label: string }>('SELECT label FROM print_tasks WHERE id = ?', id);
  return row ? (JSON.parse(row.label) as LabelContent) : undefined;
}

/** The code a new device reads to take over the service address and the connection's credentials. */
export function connectionPayload(address: string, login: string, pass: string): string {
  const e = encodeURIComponent;
  return `kovrelan://connect?address=${e(address)}&login=${e(login)}&pass=${e(pass)}`;
}

/** Addresses of this machine that a device on the network can reach, when the service listens on all of them. */
export function networkUrls(settings: Settings, protocol: 'http' | 'https', port: number): string[] {
  if (settings.host !== '0.0.0.0' && settings.host !== '::') return [];
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => `${protocol}://${i!.address}:${port}`);
}

/** A request whose `Host` header is missing or is no host name or address (with a port). */
export class HostError extends Error {
  constructor() {
    super('Неверный запрос: заголовок Host отсутствует или неверен');
  }
}

const hostPattern = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?)(?::\d{1,5})?$/;

/** The `Host` header, lower case; refused when it is missing or malformed. */
export function requestHost(request: FastifyRequest): string {
  const host = request.headers.host;
  if (typeof host !== 'string' || !hostPattern.test(host)) throw new HostError();
  return host.toLowerCase();
}

const loopbackNames = ['localhost', '127.0.0.1', '[::1]'];
const isLoopback = (host: string) => loopbackNames.includes(host) || host === '::1';

/**
 * The host names and addresses (IPv6 in brackets) under which this service can be reached: the
 * interface it listens on, or with a wildcard every interface address and the machine's own names.
 */
export function ownHosts(settings: Settings): string[] {
  const bracket = (name: string) => (isIP(name) === 6 ? `[${name}]` : name);
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    return [...new Set([...loopbackNames, ...machineNames('').map(bracket)])];
  }
  const own = bracket(settings.host.toLowerCase());
  return isLoopback(settings.host) ? [...new Set([own, ...loopbackNames])] : [own];
}
