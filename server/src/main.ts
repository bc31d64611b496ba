import { buildServer } from './app';

async function run(): Promise<void> {
  const port = Number(process.env.PORT ?? 8000);
  const host = process.env.HOST ?? '127.0.0.1';
  const app = await buildServer({ logger: process.env.LOG_REQUESTS === '1' });
  await app.listen({ port, host });
  console.log(
    `Tallyward development server on http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`,
  );
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
