// The sandbox's own pages: the print queue with its labels, the connection QR code for new devices,
// and the authority's certificate. They ask for the connection credentials when those are set.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { demoUsers } from '../db/demo';
import type { Store } from '../db/store';
import { escapeXml as esc, labelSvg, qrSvg } from '../labels';
import { connectionPayload, networkUrls, ownHosts, printTasks, requestHost, taskLabel } from '../pages';
import type { Settings } from '../settings';
import type { TlsMaterial } from '../tls';
import { formatDateTime } from '../time';

/**
 * Wraps a body in the shared document shell with its style and navigation links. Only the title is
 * escaped here; the body goes in as markup, so each caller must pass its own values through `esc`
 * before building it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>
body{font-family:system-ui,sans-serif;margin:24px;color:#222;max-width:1100px}
a{color:#1565c0}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:6px 8px;text-align:left;vertical-align:top}
th{background:#f4f4f4}.label{width:300px;border:1px solid #ccc}.muted{color:#777}.qr{display:inline-block;margin:0 24px 24px 0;text-align:center}
code{background:#f4f4f4;padding:1px 4px}
</style></head><body><p><a href="/sandbox/">Песочница Kovrelan</a> · <a href="/sandbox/labels">Этикетки</a> · <a href="/sandbox/connect">Подключение устройства</a> · <a href="/">Приложение</a></p>
<h1>${esc(title)}</h1>${body}</body></html>`;
}

/**
 * Keyed by the `kind` of a print task; the queue page looks its wording up here, so a new kind
 * needs an entry.
 */
const kindNames = { label: 'Этикетка грузового места', mark: 'Этикетки маркировки' };

/** The authority's certificate in DER, the form Android's certificate installer takes. */
function derOf(pem: string): Buffer {
  // Drops the BEGIN and END lines and all whitespace, which leaves the bare base64 of the DER
  // bytes. It expects a single PEM block: the contents of several would run together into one
  // string.
  return Buffer.from(pem.replace(/-----[^-]+-----|\s+/g, ''), 'base64');
}

/**
 * The address helpers below are computed per request, because the answer depends on the protocol,
 * the port and the host asked through. The routes that write an address get it from them, so the
 * rule about whose address may be shown is kept in one place.
 */
export const pages: FastifyPluginAsync<{ store: Store; settings: Settings; tls?: TlsMaterial }> = async (
  app,
  { store, settings, tls },
) => {
  /**
   * This service's own addresses, the one asked through first when it is one of them. A `Host`
   * header that names another server never makes an address: the code carries the password.
   */
  const ownAddresses = (request: FastifyRequest) => {
    const secure = request.protocol === 'https';
    const protocol = secure ? 'https' : 'http';
    // The port the connection really arrived at comes first, since `settings.port` may be 0, which
    // means any free port.
    const port = request.socket.localPort ?? settings.port;
    const asked = requestHost(request);
    // A Host header leaves out the default port, while the entries of `own` carry one. Over HTTPS
    // `localhost` becomes `localhost:443`, and over HTTP `localhost:80`; `localhost:8080` stays as
    // it is.
    const withPort = /:\d+$/.test(asked) ? asked : `${asked}:${secure ? 443 : 80}`;
    const own = ownHosts(settings).map((host) => `${host}:${port}`);
    const network = networkUrls(settings, protocol, port);
    // A wildcard is an address to listen on, not one to connect to, so the fallback address uses
    // loopback in its place.
    const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
    const listening = `${protocol}://${wildcard ? '127.0.0.1' : ownHosts(settings)[0]}:${port}`;
    // Order of preference: the host asked through if it is one of our own, then the first network
    // address, then the listening address. The last one is reached only when `network` is empty.
    const here = own.includes(withPort) ? `${protocol}://${withPort}` : (network[0] ?? listening);
    // Never empty, and its first element is the default for the callers below. The filter keeps
    // `here` from being listed twice when it is also a network address.
    return [here, ...network.filter((address) => address !== here)];
  };
  const origin = (request: FastifyRequest) => ownAddresses(request)[0];
  // The code carries the connection's password: it may point only at this service, never at an
  // address that a crafted link names.
  const chosenAddress = (request: FastifyRequest) => {
    // A repeated parameter arrives as an array, hence the type check. The match is on the whole
    // string, protocol and port included; anything else quietly gives the first own address
    // instead of an error.
    const wanted = (request.query as { address?: unknown }).address;
    const own = ownAddresses(request);
    return typeof wanted === 'string' && own.includes(wanted) ? wanted : own[0];
  };
  // Registers a route with the `pages` gate in its config. Every route of this plugin goes through
  // it; one added with `app.get` directly would lack that mark.
  const get = (url: string, handler: (request: FastifyRequest, reply: FastifyReply) => unknown) =>
    app.get(url, { config: { gate: 'pages' } }, async (request, reply) => handler(request, reply));

  get('/sandbox', (_request, reply) => reply.redirect('/sandbox/'));
  get('/sandbox/', (request, reply) => {
    // The rows come from `demoUsers`, not from the store. Blocked users are left out, and a user
    // without sections gets a dash.
    const users = demoUsers
      .filter((u) => !u.blocked)
      .map(
        (u) =>
          `<tr><td><code>${esc(u.login)}</code></td><td>${esc(u.name)}</td><td>${esc(u.sections.join(', ') || '—')}</td></tr>`,
      )
      .join('');
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Песочница Kovrelan',
        `<p>Учётный сервис для разработки и обучения: <code>${esc(origin(request))}/api/…</code></p>
<h2>Пользователи</h2><p>Пароль каждого: <code>${esc(settings.demoPassword)}</code></p>
<table><tr><th>Логин</th><th>Имя</th><th>Разделы</th></tr>${users}</table>`,
      ),
    );
  });

  get('/sandbox/labels', (_request, reply) => {
    const tasks = printTasks(store);
    // Text taken from a task is escaped; the id, the copy count and the fixed kind names go in as
    // they are. Three copies add "× 3" after the kind, a single copy adds nothing.
    const rows = tasks
      .map(
        (t) => `<tr><td>${t.id}</td><td>${esc(formatDateTime(new Date(t.createdAt), settings.timeZone))}</td>
<td>${kindNames[t.kind]}${t.copies > 1 ? ` × ${t.copies}` : ''}</td><td><b>${esc(t.number)}</b><br><span class="muted">${esc(t.payload)}</span></td>
<td>${esc(t.printerName)}<br><span class="muted">${esc(t.printer)} · ${esc(t.format)}</span></td><td>${esc(t.user)}</td>
<td><a href="/sandbox/labels/${t.id}.svg"><img class="label" src="/sandbox/labels/${t.id}.svg" alt="Этикетка ${esc(t.number)}"></a></td></tr>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Очередь печати',
          tasks.length
            ? `<table><tr><th>№</th><th>Время</th><th>Задание</th><th>Грузовое место</th><th>Принтер</th><th>Кто</th><th>Этикетка</th></tr>${rows}</table>`
            : '<p>Заданий печати нет.</p>',
        ),
      );
  });
  get('/sandbox/labels.json', (_request, reply) => reply.send(printTasks(store)));
  get('/sandbox/labels/:file', (request, reply) => {
    // Only digits followed by `.svg` name a label: `12.svg` looks up task 12, while `a12.svg`
    // skips the lookup and gets the same 404 as an unknown task.
    const match = /^(\d+)\.svg$/.exec((request.params as { file: string }).file);
    const label = match ? taskLabel(store, Number(match[1])) : undefined;
    if (!label) return reply.code(404).type('text/plain; charset=utf-8').send('Задание печати не найдено');
    return reply.type('image/svg+xml; charset=utf-8').send(labelSvg(label));
  });
  get('/sandbox/labels/:id/qr', (request, reply) => {
    const label = taskLabel(store, Number((request.params as { id: string }).id));
    if (!label) return reply.code(404).send({ error: 'Задание печати не найдено' });
    // The same label as the picture, but as data: the payload can be compared without decoding an
    // image.
    return reply.send({ payload: label.payload, number: label.number, kind: label.kind });
  });
  // A bare QR code of any text (a cargo place code, say), for showing to a camera.
  get('/sandbox/qr.svg', (request, reply) => {
    const text = (request.query as { text?: unknown }).text;
    // A missing, repeated or empty `text` is refused, and so is one over the limit: 1000
    // characters pass, 1001 get the 400.
    if (typeof text !== 'string' || !text || text.length > 1000) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Укажите text');
    }
    return reply.type('image/svg+xml; charset=utf-8').send(qrSvg(text));
  });

  // Undefined in two cases that the certificate route tells apart: the service runs without TLS,
  // or it runs with a certificate given at start and has no authority of its own to hand out.
  const authority = tls?.authority;
  get('/sandbox/certificate', (_request, reply) => {
    if (!authority) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          tls
            ? 'Сервис работает с сертификатом, заданным при запуске: его издателя устанавливают отдельно'
            : 'Сервис работает без HTTPS: запустите его с --https',
        );
    }
    return reply
      .type('application/x-x509-ca-cert')
      .header('Content-Disposition', 'attachment; filename="kovrelan-sandbox-ca.crt"')
      .send(derOf(authority.cert));
  });

  get('/sandbox/connect.json', (request, reply) => {
    // Resolved once, so that the address reported is the one inside the payload.
    const address = chosenAddress(request);
    return reply.send({
      payload: connectionPayload(address, settings.basicLogin, settings.basicPass),
      address,
    });
  });
  // Takes the same `address` parameter as the JSON route, so both describe the same connection.
  // The 360 matches the image size that the connect page sets.
  get('/sandbox/connect.svg', (request, reply) =>
    reply
      .type('image/svg+xml; charset=utf-8')
      .send(qrSvg(connectionPayload(chosenAddress(request), settings.basicLogin, settings.basicPass), 360)),
  );
  get('/sandbox/connect', (request, reply) => {
    const [here, ...others] = ownAddresses(request);
    const secure = request.protocol === 'https';
    // The address travels in the query and must be encoded to survive it. The SVG route checks it
    // again against its own list, so a code shown here has to come from `ownAddresses`.
    const qr = (address: string) =>
      `<div class="qr"><img width="360" height="360" src="/sandbox/connect.svg?address=${encodeURIComponent(address)}" alt="QR-код подключения"><br><code>${esc(address)}</code></div>`;
    // The password is shown in words only as set or empty, although the codes contain it. The
    // hints depend on the setup: the certificate link needs an authority, the camera note appears
    // without HTTPS, and the network note appears when the host is loopback.
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Подключение устройства',
        `<p>На экране входа нажмите «QR код» и наведите камеру на код: настройки подключения заполнятся, проверьте их и нажмите «Сохранить».</p>
${qr(here)}${others.map(qr).join('')}
<p>Логин подключения: <code>${esc(settings.basicLogin || '(пусто)')}</code>, пароль: ${settings.basicPass ? 'задан' : '(пусто)'}.</p>
${
  authority
    ? `<p>Если браузер устройства предупреждает о сертификате, сначала установите <a href="/sandbox/certificate">сертификат песочницы</a> (один раз; SHA-256 <code>${esc(authority.fingerprint)}</code>).</p>`
    : ''
}${
          secure
            ? ''
            : '<p class="muted">Камера в браузере устройства работает только по HTTPS: запустите сервис с <code>--https</code>.</p>'
        }
${
  settings.host === '127.0.0.1' || settings.host === 'localhost'
    ? '<p class="muted">Сервис слушает только этот компьютер. Чтобы подключить устройство из сети, запустите его с <code>--host 0.0.0.0</code>.</p>'
    : ''
}`,
      ),
    );
  });
};
