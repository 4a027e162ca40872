// Runs the repository's nginx site (deploy/nginx/tavir-web.conf) for the deployment tests: nginx as a
// child of the test run, with a prefix, temporary folders, a log and a certificate of its own under a
// temporary folder, on a loopback address and a port that need no root. The site file is used as it is
// shipped, with only its marked deployment settings filled in; the surrounding nginx.conf stands in for
// Debian's (modules, MIME types, gzip on) without anything that needs root (user, pid and log paths).
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { generate } from 'selfsigned';
import { loadEnv } from 'vite';
import { pickSettings } from '../../buildSettings';
import { PAGE_POLICY_FILE, pagePolicyOf } from '../../scripts/nginxPagePolicy';
import { deriveBuild } from '../../src/app/config';

const root = path.resolve(import.meta.dirname, '../..');
export const SITE_FILE = path.join(root, 'deploy', 'nginx', 'tavir-web.conf');
export const WEB_BUILD = path.join(root, 'dist', 'web');
/** nginx's port in the deployment tests, on an address of its own (no root needed, unlike 443). */
export const NGINX_PORT = 8443;
/** The port of nginx's plain-http server in the deployment tests (no root needed, unlike 80). */
export const NGINX_HTTP_PORT = 8080;
const BROTLI_MODULE = 'ngx_http_brotli_static_module.so';
const INSTALL_HINT = 'apt-get install nginx libnginx-mod-http-brotli-static';

export interface NginxInstall {
  binary: string;
  /** nginx's --modules-path, where Debian's module packages put their files. */
  modulesDir: string;
  /** The folder of nginx's own nginx.conf, which holds mime.types. */
  confDir: string;
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * nginx and its brotli static module, or what to install. NGINX_PATH names the binary; otherwise nginx
 * on PATH, or Debian's /usr/sbin/nginx, which is not on an ordinary user's PATH.
 */
export function findNginx(env: Record<string, string | undefined> = process.env): NginxInstall | string {
  let binary: string | undefined;
  if (env.NGINX_PATH) {
    if (!executable(env.NGINX_PATH))
      return `NGINX_PATH is set to '${env.NGINX_PATH}', which is not an executable file`;
    binary = env.NGINX_PATH;
  } else {
    const onPath = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
    binary = [onPath, '/usr/sbin/nginx'].find((candidate) => candidate !== '' && executable(candidate));
  }
  if (!binary) return `nginx is not installed (install it as root: ${INSTALL_HINT})`;
  // nginx -V prints its build options on standard error.
  const built = spawnSync(binary, ['-V'], { encoding: 'utf8' });
  const options = `${built.stdout}${built.stderr}`;
  const modulesDir = /--modules-path=(\S+)/.exec(options)?.[1] ?? '/usr/lib/nginx/modules';
  const confDir = path.dirname(/--conf-path=(\S+)/.exec(options)?.[1] ?? '/etc/nginx/nginx.conf');
  if (!existsSync(path.join(modulesDir, BROTLI_MODULE))) {
    return `nginx (${binary}) has no brotli static module in ${modulesDir} (install it as root: ${INSTALL_HINT})`;
  }
  return { binary, modulesDir, confDir };
}

/** The values of the site file's deployment settings. */
export interface SiteSettings {
  /** The arguments of each listen line of the https server. */
  listen: string[];
  /** The arguments of each listen line of the plain-http server, which sends every request on to https. */
  httpListen: string[];
  serverName: string;
  certificate: string;
  certificateKey: string;
  /** The folder of the build; the page policy file is read from it too. */
  buildFolder: string;
}

// The site file's marked blocks of settings: the plain-http server's, then the https server's.
const PLAIN_HTTP_MARKS = [
  /^# =+ Plain-http deployment settings =+$/m,
  /^# =+ End of plain-http deployment settings =+$/m,
] as const;
const HTTPS_MARKS = [/^# =+ Deployment settings =+$/m, /^# =+ End of deployment settings =+$/m] as const;
const SETTING_DIRECTIVES = [
  'listen',
  'server_name',
  'ssl_certificate',
  'ssl_certificate_key',
  'root',
  'include',
];

// A value written into nginx's configuration: quoted, so that a folder with a space stays one argument;
// one that nginx would read as something else (a variable, the end of the string) is refused.
function quoted(value: string): string {
  if (/["\\$;{}\n\r]/.test(value))
    throw new Error(`Cannot write ${JSON.stringify(value)} into an nginx setting.`);
  return `"${value}"`;
}

const directiveOf = (line: string) => /^\s*([a-z_]+)\s/.exec(line)?.[1] ?? '';

// One marked block with its settings filled in: every line of a setting is replaced by the given ones,
// written where its first line was; a setting missing from the block is an error.
function fillBlock(block: string, values: Record<string, string[]>, which: string): string {
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const line of block.split('\n')) {
    const name = directiveOf(line);
    if (!(name in values)) {
      lines.push(line);
      continue;
    }
    if (seen.has(name)) continue;
    seen.add(name);
    const indent = /^\s*/.exec(line)?.[0] ?? '';
    for (const value of values[name] ?? []) lines.push(`${indent}${name} ${value};`);
  }
  const missing = Object.keys(values).filter((name) => !seen.has(name));
  if (missing.length > 0) throw new Error(`The site file's ${which} lack ${missing.join(', ')}.`);
  return lines.join('\n');
}

/**
 * The site file with its deployment settings filled in. Only the lines between the marks change; a
 * setting's directive outside them, or one missing between them, is an error, since a deployment would
 * then have to edit the file elsewhere.
 */
export function fillSettings(site: string, settings: SiteSettings): string {
  const blocks: { marks: readonly [RegExp, RegExp]; which: string; values: Record<string, string[]> }[] = [
    {
      marks: PLAIN_HTTP_MARKS,
      which: 'plain-http deployment settings',
      values: { listen: settings.httpListen, server_name: [settings.serverName] },
    },
    {
      marks: HTTPS_MARKS,
      which: 'deployment settings',
      values: {
        listen: settings.listen,
        server_name: [settings.serverName],
        ssl_certificate: [quoted(settings.certificate)],
        ssl_certificate_key: [quoted(settings.certificateKey)],
        root: [quoted(settings.buildFolder)],
        include: [quoted(path.join(settings.buildFolder, PAGE_POLICY_FILE))],
      },
    },
  ];
  let filled = '';
  let rest = site;
  const outside: string[] = [];
  for (const { marks, which, values } of blocks) {
    const start = marks[0].exec(rest);
    const end = marks[1].exec(rest);
    if (!start || !end || end.index < start.index) throw new Error(`The site file has no marked ${which}.`);
    const blockStart = start.index + start[0].length;
    outside.push(rest.slice(0, start.index));
    filled += rest.slice(0, blockStart) + fillBlock(rest.slice(blockStart, end.index), values, which);
    rest = rest.slice(end.index);
  }
  outside.push(rest);
  filled += rest;
  for (const line of outside.join('\n').split('\n')) {
    const name = directiveOf(line);
    if (SETTING_DIRECTIVES.includes(name))
      throw new Error(`The site file sets ${name} outside its deployment settings: ${line.trim()}`);
  }
  return filled;
}

/** The origins of the web build as `npm run build:web` makes it (.env): the app's own and the API's. */
export function webBuildOrigins(): { app: string; api: string } {
  const build = deriveBuild(pickSettings(loadEnv('web', root, 'TAVIR_')));
  return { app: new URL(build.webAppUrl).origin, api: new URL(build.apiUrl).origin };
}

/** Throws unless dist/web/ is built, with its page policy file, and calls the API of these origins. */
export function checkWebBuild(origins: { api: string }): void {
  const page = path.join(WEB_BUILD, 'index.html');
  if (!existsSync(page) || !existsSync(path.join(WEB_BUILD, PAGE_POLICY_FILE))) {
    throw new Error(`${WEB_BUILD} is not built; run npm run build:web first.`);
  }
  // A build made with other settings (TAVIR_API_URL in the environment) calls another service.
  const policy = pagePolicyOf(readFileSync(page, 'utf8')) ?? '';
  if (!policy.split(';').some((part) => part.trim() === `connect-src ${origins.api}`)) {
    throw new Error(`${WEB_BUILD} was built with other settings than .env's; run npm run build:web again.`);
  }
}

export interface WebServer {
  /** The address and port nginx listens on. */
  address: string;
  port: number;
  /** The run's certificate (PEM), for a client that checks it. */
  certificate: string;
  stop(): Promise<void>;
}

function waitForPort(child: ChildProcess, address: string, port: number, log: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 20_000;
    let exited = false;
    child.once('exit', (code) => {
      exited = true;
      reject(new Error(`nginx stopped at its start (exit ${code}):\n${log()}`));
    });
    const attempt = () => {
      if (exited) return;
      const socket = connect({ host: address, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`nginx did not listen on ${address}:${port}:\n${log()}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/** Starts nginx with the site file for `serverName` on address:port, serving the web build. */
export async function startWebServer(options: {
  nginx: NginxInstall;
  address: string;
  port: number;
  serverName: string;
}): Promise<WebServer> {
  const { nginx, address, port, serverName } = options;
  const dir = mkdtempSync(path.join(tmpdir(), 'tavir-nginx-'));
  try {
    // An RSA key, as most deployments have: with it, the TLS 1.2 suites without forward secrecy
    // (RSA key exchange) could be agreed, and the test shows that the site refuses them.
    const pems = await generate([{ name: 'commonName', value: serverName }], {
      keyType: 'rsa',
      keySize: 2048,
      algorithm: 'sha256',
      notAfterDate: new Date(Date.now() + 24 * 60 * 60 * 1000),
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2 as const, value: serverName },
            { type: 7 as const, ip: address },
          ],
        },
      ],
    });
    writeFileSync(path.join(dir, 'certificate.pem'), pems.cert);
    writeFileSync(path.join(dir, 'key.pem'), pems.private, { mode: 0o600 });
    const site = fillSettings(readFileSync(SITE_FILE, 'utf8'), {
      listen: [`${address}:${port} ssl http2`],
      httpListen: [`${address}:${NGINX_HTTP_PORT}`],
      serverName,
      certificate: path.join(dir, 'certificate.pem'),
      certificateKey: path.join(dir, 'key.pem'),
      buildFolder: WEB_BUILD,
    });
    writeFileSync(path.join(dir, 'site.conf'), site);
    const temp = (name: string) => quoted(path.join(dir, name));
    writeFileSync(
      path.join(dir, 'nginx.conf'),
      [
        // In the foreground, one process: no daemon to lose, and no change of user when run as root.
        'daemon off;',
        'master_process off;',
        `pid ${temp('nginx.pid')};`,
        'error_log stderr warn;',
        `load_module ${quoted(path.join(nginx.modulesDir, BROTLI_MODULE))};`,
        'events { worker_connections 256; }',
        'http {',
        `  include ${quoted(path.join(nginx.confDir, 'mime.types'))};`,
        '  default_type application/octet-stream;',
        '  access_log off;',
        '  sendfile on;',
        // As in Debian's nginx.conf, so that the site is seen to turn it off for itself.
        '  gzip on;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
          (name) => `  ${name}_temp_path ${temp(`${name}-temp`)};`,
        ),
        `  include ${temp('site.conf')};`,
        '}',
        '',
      ].join('\n'),
    );
    const args = ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', 'stderr'];
    try {
      execFileSync(nginx.binary, [...args, '-t', '-q'], { encoding: 'utf8', stdio: 'pipe' });
    } catch (error) {
      const output = (error as { stderr?: string }).stderr ?? String(error);
      throw new Error(`nginx -t refused the site file with its settings filled in:\n${output}`);
    }
    // nginx runs under a shell that stops it once the shell's standard input closes, and then removes
    // the run's folder: at stop(), and also when the test run ends without its teardown, since the run's
    // end closes the pipe.
    const child = spawn(
      'sh',
      [
        '-c',
        [
          'exec 3<&0',
          '"$0" "$@" </dev/null & pid=$!',
          '(cat <&3 >/dev/null; kill -TERM "$pid" 2>/dev/null) &',
          'wait "$pid"; status=$?',
          'rm -rf -- "$TAVIR_NGINX_DIR"',
          'exit "$status"',
        ].join('\n'),
        nginx.binary,
        ...args,
      ],
      { stdio: ['pipe', 'ignore', 'pipe'], env: { ...process.env, TAVIR_NGINX_DIR: dir } },
    );
    let log = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      log += chunk.toString('utf8');
      if (process.env.TAVIR_E2E_SERVICE_LOG === '1') process.stderr.write(`[nginx] ${chunk}`);
    });
    const stop = async (): Promise<void> => {
      const running = child.exitCode === null && child.signalCode === null;
      const exited = new Promise<void>((done) => {
        if (!running) done();
        else child.once('exit', () => done());
      });
      // Also when nginx has stopped already: the shell's watcher ends with its input.
      child.stdin?.end();
      if (running) setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    };
    try {
      await waitForPort(child, address, port, () => log);
    } catch (error) {
      await stop();
      throw error;
    }
    child.removeAllListeners('exit');
    return { address, port, certificate: pems.cert, stop };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

// `tsx e2e/deployment/webServer.ts check` prints where nginx is, or what to install and exits 1.
if (
  process.argv[1] &&
  import.meta.url === pathToFileURL(process.argv[1]).href &&
  process.argv[2] === 'check'
) {
  const found = findNginx();
  if (typeof found === 'string') {
    process.stdout.write(`${found}\n`);
    process.exit(1);
  }
  process.stdout.write(`nginx: ${found.binary}\n`);
}
