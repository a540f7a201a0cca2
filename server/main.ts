import 'reflect-metadata';
import { ConsoleLogger, type INestApplication, Logger } from '@nestjs/common';
import { NestFactory } from '@nestjs/core';
import type { NestExpressApplication } from '@nestjs/platform-express';
import { AppModule } from './app.module';
import { installExitHandlers } from './local-core/database';
import { logError } from './local-core/error-log';
import { installPipeline } from './local-core/http-pipeline';
import { IntakeThread } from './modules/ingest/intake-thread';
import { SettingsService } from './modules/settings/settings.service';

/** Prints only the service's own start lines and real problems, not the framework's start-up chatter. */
class ServiceLogger extends ConsoleLogger {
  override log(message: unknown, context?: string): void {
    if (context === 'Bootstrap') super.log(message, context);
  }
  // a failed start is reported once, by the caller of bootstrapApp
  override error(message: unknown, ...rest: unknown[]): void {
    const context = rest[rest.length - 1];
    if (context === 'NestApplication' || context === 'ExceptionHandler') return;
    super.error(message, ...rest);
  }
  override verbose(): void {}
  override debug(): void {}
  // Nest's own timestamp asks Intl, whose first use costs a start ~8 ms before its first answer
  protected override getTimestamp(): string {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return (
      `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
      `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
    );
  }
}

export function configureApp(app: INestApplication): void {
  const settings = app.get(SettingsService);
  installPipeline(app, undefined, () => settings.publicAddresses());
  installExitHandlers();
}

function resolvePort(port?: number): number {
  if (port) return port;
  const fromEnv = process.env.SERVER_PORT;
  if (fromEnv !== undefined && fromEnv.trim() !== '') {
    const n = Number(fromEnv);
    if (Number.isFinite(n)) return n;
  }
  return 8080;
}

export async function bootstrapApp(port?: number, host?: string): Promise<NestExpressApplication> {
  try {
    return await startApp(port, host);
  } catch (err) {
    logError('start', '', err);
    throw err;
  }
}

/** How long after the start the intake's writer thread is started. */
const WARM_INTAKE_AFTER_MS = 1000;

async function startApp(port?: number, host?: string): Promise<NestExpressApplication> {
  const app = await NestFactory.create<NestExpressApplication>(AppModule, {
    bodyParser: false,
    // colour codes only on a terminal; a log redirected to a file stays plain text
    logger: new ServiceLogger({ colors: Boolean(process.stdout.isTTY) && !process.env.NO_COLOR }),
    abortOnError: false,
  });
  try {
    configureApp(app);
    const listenHost = host || process.env.SERVER_HOST || '0.0.0.0';
    const listenPort = resolvePort(port);
    await app.listen(listenPort, listenHost);
    const address = app.getHttpServer().address();
    const actualPort = typeof address === 'object' && address ? address.port : listenPort;
    try {
      app.get(SettingsService).recordActualPort(actualPort);
    } catch {
      // the status then reports the wanted port; the service itself runs fine
    }
    // the writer thread of the intake, started while the service is idle rather than with a package (a
    // moment after the start, whose first answers it would slow)
    const warming = setTimeout(() => {
      try {
        app.get(IntakeThread).warm();
      } catch (err) {
        // the first package starts it then
        logError('start', '', err);
      }
    }, WARM_INTAKE_AFTER_MS);
    warming.unref();
    const logger = new Logger('Bootstrap');
    logger.log(`校级平台运行于 ${listenHost}:${actualPort}`);
    logger.log(`数据接收地址 http://<本机局域网IP>:${actualPort}/api/collect`);
    return app;
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }
}

if (require.main === module) {
  bootstrapApp().catch((err: unknown) => {
    process.stderr.write(`后端启动失败：${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
