// The nginx configuration of a node: nginx.conf.template with the servers of its role (the client's
// server for "all" and "edge", the shield's server for "shield", the call server for "all" and
// "shield"), every {{…}} filled from checked settings (settings.mjs). Pure but for reading the
// templates.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { allowListMaps, LIFETIMES } from './datasets.mjs';
import { fail } from './settings.mjs';

const HERE = new URL('.', import.meta.url).pathname;
const template = (name) => readFileSync(join(HERE, name), 'utf8');

/** Fills {{NAME}} from `values`; a name without a value is a fault of the template. */
function fill(text, values) {
  return text.replace(/\{\{([A-Z_]+)\}\}/g, (whole, name) => {
    if (!(name in values)) fail(`the template names an unknown setting ${whole}`);
    return values[name];
  });
}

const indent = (lines, spaces) => lines.map((line) => (line ? ' '.repeat(spaces) + line : line)).join('\n');

/** The built web app at the gateway's origin, or 404 for every other path. */
function appLocations(settings, brotli) {
  const refuse = [
    'location / {',
    `    limit_req zone=per_address burst=${settings.burst} nodelay;`,
    '    try_files /.gw-none =404;',
    '}',
  ];
  if (!settings.appDir) return indent(refuse, 8);
  const compress = [
    'gzip on;',
    'gzip_vary on;',
    'gzip_types text/css text/javascript application/json application/manifest+json image/svg+xml text/plain;',
    ...(brotli
      ? [
          'brotli on;',
          'brotli_types text/css text/javascript application/json application/manifest+json image/svg+xml text/plain;',
        ]
      : []),
  ];
  const types = [
    'types {',
    '    text/html html;',
    '    text/javascript js mjs;',
    '    text/css css;',
    '    application/json json map;',
    '    application/manifest+json webmanifest;',
    '    image/png png;',
    '    image/jpeg jpg jpeg;',
    '    image/webp webp;',
    '    image/avif avif;',
    '    image/svg+xml svg;',
    '    image/x-icon ico;',
    '    font/woff2 woff2;',
    '    font/woff woff;',
    '    font/ttf ttf;',
    '    text/plain txt;',
    '}',
    'charset utf-8;',
    'charset_types text/javascript text/css application/json application/manifest+json;',
  ];
  const location = (match, tryFiles) => [
    `location ${match} {`,
    `    root ${settings.appDir};`,
    ...types.map((line) => `    ${line}`),
    ...compress.map((line) => `    ${line}`),
    '    add_header Cache-Control $gw_app_cache_control always;',
    '    add_header X-Content-Type-Options nosniff always;',
    '    add_header Content-Security-Policy $gw_frame_ancestors always;',
    '    add_header X-Frame-Options $gw_frame_options always;',
    `    try_files ${tryFiles};`,
    '}',
  ];
  // The app's files are not counted against the per-address limit; a path that is none is.
  return indent([...location('/', '$uri /.gw/refused/404'), ...location('= /', '/index.html =404')], 8);
}

function corsLines(settings) {
  return [
    `add_header Access-Control-Allow-Origin "${settings.corsOrigin}" always;`,
    'add_header Access-Control-Allow-Methods "GET, HEAD, OPTIONS" always;',
    'add_header Access-Control-Max-Age 86400 always;',
    // A web client may read how old an answer is.
    'add_header Access-Control-Expose-Headers "Age, X-Fetched-At, X-Cache-Status" always;',
    ...(settings.corsOrigin === '*' ? [] : ['add_header Vary Origin always;']),
  ];
}

/** listen (with TLS and HTTP/2 when a certificate is given) for the node's own port. */
function listenLines(settings, { verifyEdges = false } = {}) {
  // A queue for the connections of a burst that one worker accepts between its other work.
  if (!settings.tlsCert) return [`listen ${settings.listen.text} backlog=4096;`];
  return [
    `listen ${settings.listen.text} backlog=4096 ssl http2;`,
    `ssl_certificate ${settings.tlsCert};`,
    `ssl_certificate_key ${settings.tlsKey};`,
    'ssl_protocols TLSv1.2 TLSv1.3;',
    'ssl_session_cache shared:gw_tls:8m;',
    ...(verifyEdges && settings.edgeCa
      ? [
          // optional: /healthz answers a monitor without a certificate; the data paths demand one.
          'ssl_verify_client optional;',
          `ssl_client_certificate ${settings.edgeCa};`,
          'ssl_verify_depth 2;',
        ]
      : []),
  ];
}

/**
 * The cache directives of a data location: the cache of answers keyed by the canonical text, and what
 * is asked of the next server (the call server, or the shields).
 */
function dataCache(settings, { lockMs, readMs, towardShields, clientFacing }) {
  const lines = [
    'proxy_cache answers;',
    'proxy_cache_key $gw_text;',
    'proxy_cache_methods GET HEAD;',
    'proxy_cache_lock on;',
    `proxy_cache_lock_timeout ${lockMs}ms;`,
    `proxy_cache_lock_age ${lockMs}ms;`,
    'proxy_cache_background_update on;',
    // When a stale answer may go out is the answer's own Cache-Control (stale-while-revalidate,
    // stale-if-error), and an expired one is asked for again with its ETag (If-None-Match). (nginx's
    // lock holds back the misses of a text it does not have yet, not the requests for an expired one:
    // those reach the server behind, which answers them without a call while one is under way.)
    'proxy_cache_use_stale off;',
    'proxy_cache_revalidate on;',
    'proxy_ignore_headers Expires Set-Cookie Vary X-Accel-Expires X-Accel-Redirect X-Accel-Limit-Rate',
    '                     X-Accel-Buffering X-Accel-Charset;',
    'proxy_set_header Host gateway;',
    'proxy_set_header Connection "";',
    'proxy_set_header Accept-Encoding gzip;',
    `proxy_connect_timeout ${settings.connectTimeout};`,
    `proxy_send_timeout ${readMs}ms;`,
    `proxy_read_timeout ${readMs}ms;`,
    'proxy_hide_header Cache-Control;',
  ];
  if (towardShields) {
    lines.push(
      // A shield that does not answer (refused, reset, hung): the next one on the ring.
      'proxy_next_upstream error timeout;',
      `proxy_next_upstream_tries ${settings.shields.length};`,
    );
    if (settings.shieldCa) {
      lines.push(
        'proxy_ssl_verify on;',
        `proxy_ssl_trusted_certificate ${settings.shieldCa};`,
        `proxy_ssl_name ${settings.shieldName};`,
        'proxy_ssl_server_name on;',
        'proxy_ssl_session_reuse on;',
        ...(settings.edgeCert
          ? [`proxy_ssl_certificate ${settings.edgeCert};`, `proxy_ssl_certificate_key ${settings.edgeKey};`]
          : []),
      );
    }
  }
  if (clientFacing) {
    lines.push(
      'add_header Cache-Control $gw_client_cache_control always;',
      'add_header Age $gw_age always;',
      'add_header X-Cache-Status $upstream_cache_status always;',
      ...corsLines(settings),
    );
  } else {
    lines.push('add_header Cache-Control $gw_tier_cache_control always;');
  }
  return indent(lines, 12);
}

/** The bureau's call, in the call server: the gateway's own request headers, the key for open data. */
function bureauProxy(upstream, target, settings, { key, accept }) {
  const scheme = target.https ? 'https' : 'http';
  // A name is looked up while running; an address or localhost is the upstream block of that name.
  const peer = target.resolved ? target.server : upstream;
  const query = key ? '?Authorization=$gw_license_key&$args' : '';
  const lines = [
    `proxy_pass ${scheme}://${peer}$gw_bureau_path${query};`,
    `proxy_set_header Host ${target.host};`,
    'proxy_set_header Connection "";',
    `proxy_set_header Accept "${accept}";`,
    'proxy_set_header Accept-Encoding gzip;',
    'proxy_set_header User-Agent tidewise-gateway;',
    `proxy_connect_timeout ${settings.connectTimeout};`,
    `proxy_send_timeout ${settings.deadlineMs}ms;`,
    `proxy_read_timeout ${settings.deadlineMs}ms;`,
    // Each read goes on at once, so that the filter sees a trickle and ends it at the deadline.
    'proxy_buffering off;',
    'proxy_intercept_errors off;',
    // Inflated here (a subrequest never takes gzip), within subrequest_output_buffer_size.
    'gunzip on;',
    'js_body_filter call.watchRaw buffer_type=string;',
  ];
  if (target.https) {
    lines.push(
      'proxy_ssl_server_name on;',
      `proxy_ssl_name ${target.hostname};`,
      'proxy_ssl_verify on;',
      'proxy_ssl_verify_depth 4;',
      `proxy_ssl_trusted_certificate ${settings.caFile};`,
      'proxy_ssl_session_reuse on;',
    );
  }
  return lines.join('\n            ');
}

function upstreams(settings, sockets) {
  const blocks = [];
  if (settings.role !== 'edge') {
    // One request per connection (see the call server); nothing to keep open.
    blocks.push(['upstream gw_call {', `    server unix:${sockets}/call.sock;`, '}']);
    for (const [name, target] of [
      ['opendata', settings.opendata],
      ['web', settings.web],
    ]) {
      // Idle connections are closed before a server would close them itself (often after 5 s): nginx
      // sends a request again when a kept connection fails, and that would be a second call.
      if (!target.resolved) {
        blocks.push([
          `upstream ${name} {`,
          `    server ${target.server};`,
          '    keepalive 16;',
          '    keepalive_timeout 4s;',
          '}',
        ]);
      }
    }
  }
  if (settings.role === 'edge') {
    blocks.push([
      // Each text has one owner, so that its one call is made by one shield; when a shield is down,
      // its texts move to the next on the ring, the others stay where they are.
      'upstream gw_shields {',
      '    hash $gw_text consistent;',
      ...settings.shields.map((shield) => `    server ${shield} max_fails=1 fail_timeout=10s;`),
      '    keepalive 32;',
      '    keepalive_timeout 60s;',
      '}',
    ]);
  }
  const resolver = settings.resolvers.length
    ? [[`resolver ${settings.resolvers.join(' ')} valid=10s ipv6=off;`, 'resolver_timeout 5s;']]
    : [];
  return [...resolver, ...blocks].map((lines) => indent(lines, 4)).join('\n');
}

/** The configuration for these settings, its files under `prefix` (the key is in key.conf). */
export function renderConfig(
  settings,
  prefix,
  modules = { js: '/usr/lib/nginx/modules/ngx_http_js_module.so' },
  { cacheMaxSize = settings.cacheMaxSize, nofile = 8192, group = 'nogroup' } = {},
) {
  const sockets = join(prefix, 'sockets');
  const cacheDir = settings.cacheDir || join(prefix, 'cache');
  const isRoot = process.getuid?.() === 0;
  const maxAges = Object.values(LIFETIMES)
    .map(({ maxAge }) => (maxAge ? settings.lifetimes[maxAge] : 86_400))
    .reduce((a, b) => Math.max(a, b), 0);
  const deadline = settings.deadlineMs;
  const common = {
    ACCESS_LOG: join(prefix, 'access.fifo'),
    BURST: settings.burst,
    ROLE: settings.role,
    STATE_DIR: cacheDir,
    UNHEALTHY_AFTER_MS: String(settings.unhealthyAfterMs),
  };

  const servers = [];
  if (settings.role !== 'shield') {
    const towardShields = settings.role === 'edge';
    // An edge waits for a shield, which may itself wait for its own call: its limits are longer.
    const lockMs = deadline + (towardShields ? 8_000 : 5_000);
    servers.push(
      fill(template('clientServer.conf.template'), {
        ...common,
        LISTEN: indent(listenLines(settings), 8).trimStart(),
        CORS: indent(corsLines(settings), 8).trimStart(),
        DATA_CACHE: dataCache(settings, { lockMs, readMs: lockMs, towardShields, clientFacing: true }),
        NEXT_HOP: towardShields ? `${settings.shieldCa ? 'https' : 'http'}://gw_shields` : 'http://gw_call',
        APP: appLocations(settings, Boolean(modules.brotli)),
      }),
    );
  }
  if (settings.role === 'shield') {
    const edgesOnly = [
      ...settings.edges.map((address) => `allow ${address};`),
      'deny all;',
      ...(settings.edgeCa ? ['if ($ssl_client_verify != SUCCESS) {', '    return 403;', '}'] : []),
    ];
    servers.push(
      fill(template('shieldServer.conf.template'), {
        ...common,
        LISTEN: indent(listenLines(settings, { verifyEdges: true }), 8).trimStart(),
        EDGES_ONLY: indent(edgesOnly, 12),
        DATA_CACHE: dataCache(settings, {
          lockMs: deadline + 5_000,
          readMs: deadline + 5_000,
          towardShields: false,
          clientFacing: false,
        }),
      }),
    );
  }
  if (settings.role !== 'edge') {
    servers.push(
      fill(template('callServer.conf.template'), {
        ...common,
        SOCKETS: sockets,
        DEADLINE_MS: String(deadline),
        DAILY_SHARE: String(settings.shares.all),
        RETRY_SHARE: String(settings.shares.retries),
        MAX_ANSWER: settings.maxAnswer,
        OPENDATA_PROXY: bureauProxy('opendata', settings.opendata, settings, {
          key: true,
          accept: 'application/json',
        }),
        WEB_PROXY: bureauProxy('web', settings.web, settings, { key: false, accept: '*/*' }),
      }),
    );
  }

  // The client is the address the trusted proxy saw: the rightmost address of X-Forwarded-For that is
  // not itself a trusted proxy. Whatever a client writes there itself lies to the left of it.
  const realIp = settings.trustedProxies.length
    ? indent(
        [
          ...settings.trustedProxies.map((item) => `set_real_ip_from ${item};`),
          'real_ip_header X-Forwarded-For;',
          'real_ip_recursive on;',
        ],
        4,
      )
    : '';
  const limits =
    settings.role === 'shield'
      ? ''
      : [
          realIp,
          `    limit_req_zone $binary_remote_addr zone=per_address:16m rate=${settings.rate}r/s;`,
          // Refusals show in the access log (their status); the error log keeps to real faults.
          '    limit_req_log_level info;',
        ]
          .filter(Boolean)
          .join('\n');
  return fill(template('nginx.conf.template'), {
    MODULES: [
      `load_module ${modules.js};`,
      ...(modules.brotli && settings.appDir ? [`load_module ${modules.brotli};`] : []),
    ].join('\n'),
    USER: isRoot ? `user ${settings.user} ${group};` : '',
    WORKERS: settings.workers,
    NOFILE: String(nofile),
    WORKER_CONNECTIONS: String(Math.max(1024, Math.min(65_535, Math.floor((nofile - 64) / 2)))),
    PREFIX: prefix,
    ERROR_LOG_LEVEL: 'warn',
    KEY_INCLUDE: settings.role === 'edge' ? '' : `    include ${prefix}/key.conf;`,
    LIMITS: limits,
    CACHE_DIR: cacheDir,
    CACHE_MAX_SIZE: cacheMaxSize,
    CACHE_INACTIVE: `${maxAges + 86_400}s`,
    ALLOW_LIST: indent(allowListMaps((name) => settings.lifetimes[name]).split('\n'), 4),
    UPSTREAMS: upstreams(settings, sockets),
    SERVERS: servers.join('\n'),
  });
}
