/**
 * Starts the stand-in service from the command line (npm start runs this).
 * Environment: PORT (default 8080), HOST (default 127.0.0.1; 0.0.0.0 to reach it from a phone),
 * WEB_ROOT (default dist/ at the repository root), QNLO_QUIET=1 (print nothing but failures).
 */
import { networkInterfaces } from 'node:os';

import { MISSING_BUILD_TEXT } from './routes/web_app';
import { startServer } from './server';

function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a.address}:${port}`);
}

async function main(): Promise<void> {
  const host = process.env.HOST || undefined;
  const quiet = process.env.QNLO_QUIET === '1';
  const server = await startServer({ host, webRoot: process.env.WEB_ROOT || undefined, quiet });
  process.on('SIGINT', () => void stop(server.close()));
  process.on('SIGTERM', () => void stop(server.close()));
  if (quiet) return;
  // A developer's console: the codes are what a phone would have received by SMS.
  server.state.onSms((r) => console.log(`短信验证码 ${r.phone}: ${r.code}`));

  console.log(`Quenlo 开发服务已启动：${server.url}`);
  console.log(`  应用（网页版）  ${server.url}/`);
  console.log(`  模拟面板        ${server.url}/sim`);
  console.log(`  接口            ${server.url}/applet/...`);
  if (host === '0.0.0.0') for (const a of lanAddresses(server.port)) console.log(`  局域网          ${a}/`);
  if (!server.webBuild) console.log(MISSING_BUILD_TEXT);
}

async function stop(closing: Promise<void>): Promise<void> {
  try {
    await closing;
    process.exit(0);
  } catch {
    process.exit(1);
  }
}

main().catch((err: unknown) => {
  console.error(`开发服务启动失败：${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
