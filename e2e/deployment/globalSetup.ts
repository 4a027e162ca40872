import type { ChildProcess } from 'node:child_process';
import { deploymentAddresses, startService, stopService } from '../support/demoServices';
import { checkWebBuild, findNginx, NGINX_PORT, startWebServer, webBuildOrigins } from './webServer';

// The web build (dist/web/) served by nginx with the repository's site file, and a demo service that
// answers its API. The build names its own origin and its API's (https://app.tavir.example.org and
// https://records.tavir.example.org in .env); the browser maps the first to nginx and the second to the
// demo service (see fixtures.ts beside this file), which allows the app's origin by CORS as the real service
// must. So the test serves the very folder a deployment copies, not a build made for the test.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const nginx = findNginx();
  if (typeof nginx === 'string') throw new Error(`The deployment tests need nginx: ${nginx}.`);
  const origins = webBuildOrigins();
  checkWebBuild(origins);
  const addresses = deploymentAddresses();
  let service: ChildProcess | null = null;
  const server = await startWebServer({
    nginx,
    address: addresses.webServer,
    port: NGINX_PORT,
    serverName: new URL(origins.app).hostname,
  });
  try {
    service = await startService(addresses.service, { DEMO_CORS_ORIGIN: origins.app });
  } catch (error) {
    await server.stop();
    throw error;
  }
  // The plain requests of the tests check nginx's certificate; the workers inherit this environment.
  process.env.TAVIR_DEPLOYMENT_CERTIFICATE = server.certificate;
  return async () => {
    await Promise.all([server.stop(), service ? stopService(service) : Promise.resolve()]);
  };
}
